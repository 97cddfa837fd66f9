import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { animationsDone, chooseLanguage, openMenu } from './helpers'

type Locale = 'th' | 'en'

/** The material size of a touch target, in CSS pixels. */
export const TOUCH_TARGET = 48
/** Below this width the app is laid out for a phone, and its touch targets are checked. */
const PHONE_WIDTH = 600

/**
 * Checks the screen on view as assistive technology and a finger meet it: axe-core's full rule set (every
 * impact, best practices included), in English no name left in Thai, and at phone size touch targets of
 * 48 by 48 pixels. It fails with one readable line per offending element. A screen's test calls it once
 * the screen is on view.
 */
export async function expectAccessible(page: Page, options: { exclude?: string[][] } = {}): Promise<void> {
  await settled(page)
  const axe = new AxeBuilder({ page })
  // A frame whose page may run no script cannot host axe-core: it is left out here and checked on its own.
  for (const framePath of options.exclude ?? []) axe.exclude(framePath)
  const { violations } = await axe.analyze()
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'no impact'}): ${node.target.join(' ')} - ${node.failureSummary ?? ''}`,
    ),
  )
  expect(found, `axe-core on ${page.url()}`).toEqual([])
  if ((await page.locator('html').getAttribute('lang')) === 'en')
    expect(await thaiNames(page), `names given in English on ${page.url()}`).toEqual([])
  if ((page.viewportSize()?.width ?? 0) < PHONE_WIDTH)
    expect(await smallTouchTargets(page), `touch targets on ${page.url()}`).toEqual([])
}

/**
 * The names the app gives elements (aria-label and alt, Ionic's shadow trees included) that are in Thai
 * script: with English current every one of them comes from the English catalogue.
 */
async function thaiNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of ['aria-label', 'alt']) {
          const name = element.getAttribute(attribute) ?? ''
          if (/[\u0E00-\u0E7F]/.test(name) && element.checkVisibility())
            found.push(`${element.tagName.toLowerCase()} ${attribute}="${name}"`)
        }
        if (element.shadowRoot) visit(element.shadowRoot)
      }
    }
    visit(document)
    return found
  })
}

/**
 * Waits until Ionic's overlays and the menu stand still, and the ripple of a tapped button has faded:
 * a ripple is a white veil that lightens the button for a moment, which axe-core would read as its colour.
 */
async function settled(page: Page): Promise<void> {
  await animationsDone(page)
  await page.waitForFunction(() => {
    const hasRipple = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      [...root.querySelectorAll('*')].some((element) => element.shadowRoot && hasRipple(element.shadowRoot))
    return !hasRipple(document)
  })
}

/** The controls a finger aims at: the page's own and Ionic's elements that stand for them. */
const TARGETS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=slider]',
  '[role=link]',
  'ion-button',
  'ion-segment-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-select',
  'ion-input',
].join(',')

/**
 * The controls on view smaller than 48 by 48 pixels, in the open modal or menu when there is one. A
 * control inside a larger one (the native input of an Ionic input, say) counts with the larger one, since
 * a tap anywhere on that reaches it.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const big = (element: Element) => {
        const box = element.getBoundingClientRect()
        return box.width >= size - 0.5 && box.height >= size - 0.5
      }
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !element.closest('[aria-hidden=true], .visually-hidden')
      const insideBigger = (element: Element) => {
        for (
          let outer = element.parentElement?.closest(selector);
          outer;
          outer = outer.parentElement?.closest(selector)
        )
          if (big(outer)) return true
        return false
      }
      const layers = [...document.querySelectorAll('ion-modal.show-modal, ion-menu.show-menu')]
      const top = layers.at(-1) ?? document.body
      return [...top.querySelectorAll(selector)]
        .filter((element) => shown(element) && !big(element) && !insideBigger(element))
        .map((element) => {
          const box = element.getBoundingClientRect()
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? ''
          return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`
        })
    },
    { selector: TARGETS, size: TOUCH_TARGET },
  )
}

/**
 * The texts of each row that leave their row or a clipping box on the way to it, or that overlap another
 * text of the row: what a reader would find cut or covered.
 */
export async function textOverflows(page: Page, rowSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const SLACK = 1
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - SLACK &&
      inner.right <= outer.right + SLACK &&
      inner.top >= outer.top - SLACK &&
      inner.bottom <= outer.bottom + SLACK
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK
    // A box that clips and whose content is larger than it cuts that content (an ellipsis, a fixed height).
    const cuts = (element: Element) =>
      getComputedStyle(element).overflowX !== 'visible' &&
      (element.scrollWidth > element.clientWidth + SLACK ||
        element.scrollHeight > element.clientHeight + SLACK)
    const faults: string[] = []
    // Rows off the screen skip their layout (content-visibility: auto) and keep the size they last had:
    // they are measured once they scroll into view.
    const rows = [...document.querySelectorAll(selector)].filter((row) =>
      row.checkVisibility({ contentVisibilityAuto: true }),
    )
    for (const row of rows) {
      const rowBox = row.getBoundingClientRect()
      const texts: { text: string; lines: DOMRect[] }[] = []
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const parent = node.parentElement
        if (!text || !parent?.checkVisibility() || parent.closest('.visually-hidden')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const box = range.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (!inside(box, rowBox)) faults.push(`"${text}" leaves its row`)
        for (let outer: Element | null = parent; outer && outer !== row; outer = outer.parentElement)
          if (cuts(outer)) {
            faults.push(`"${text}" is cut`)
            break
          }
        const lines = [...range.getClientRects()]
        for (const other of texts)
          if (lines.some((line) => other.lines.some((otherLine) => overlap(line, otherLine))))
            faults.push(`"${text}" overlaps "${other.text}"`)
        texts.push({ text, lines })
      }
    }
    return [...new Set(faults)]
  }, rowSelector)
}

/** The font size of each text of the rows, by its text, in CSS pixels. */
export async function textSizes(page: Page, rowSelector: string): Promise<Record<string, number>> {
  return page.evaluate((selector) => {
    const sizes: Record<string, number> = {}
    for (const row of document.querySelectorAll(selector)) {
      if (!row.checkVisibility()) continue
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const parent = node.parentElement
        if (!text || !parent?.checkVisibility() || parent.closest('.visually-hidden')) continue
        sizes[text] ??= parseFloat(getComputedStyle(parent).fontSize)
      }
    }
    return sizes
  }, rowSelector)
}

/** Makes a language current through the side menu's control and closes the menu again. */
export async function useLanguage(page: Page, locale: Locale): Promise<void> {
  await openMenu(page)
  await chooseLanguage(page, locale === 'en' ? 'EN' : 'TH')
  await expect(page.locator('html')).toHaveAttribute('lang', locale)
  await closeMenu(page)
}

/** Closes the side menu at once, once it has finished opening. */
export async function closeMenu(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await document.querySelector('ion-menu')?.close(false)) ?? false))
    .toBe(true)
  await expect(page.locator('ion-menu')).toBeHidden()
}
