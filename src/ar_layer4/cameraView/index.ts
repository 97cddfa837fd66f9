// The world side of the camera view, for the world page: the view, its drawables and its radar.
export { CameraView, type GeoObject, type LocationHandler } from './view'
export { Circle, GeoLocation, HtmlDrawable, ImageResource } from './drawables'
export type { Radar, RadarOptions } from './radar'
export { APP_CALLBACK_SCHEME } from './protocol'
