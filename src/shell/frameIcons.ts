import shapes from './frameIcons.json'

/** One shape of an icon: an SVG element's name and its attributes. */
export interface IconShape {
  tag: string
  attrs: Record<string, string>
}

/** One of Ionic's icons drawn inline: its view box and its shapes, without Ionic's <style>. */
export interface InlineIconShapes {
  viewBox: string
  shapes: IconShape[]
}

/**
 * The frame's icons, Ionic's own, as inline SVG shapes: made from Ionic's icons by `npm run icons`
 * (scripts/frameIcons.ts), so that the first screen's code does not carry Ionic's icon module.
 */
// The test in scripts/frameIcons.test.ts holds the file to this type.
export const FRAME_ICONS = shapes as unknown as Record<keyof typeof shapes, InlineIconShapes>
