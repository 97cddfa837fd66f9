// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import type { Locale } from '../i18n/language'
import { APP_CONTEXT } from '../shell/appContext'
import { catalogueReply, createTestContext } from '../test/context'
import { flush } from '../test/fakes'
import StarRating from './StarRating.vue'

const mounted: App[] = []
afterEach(() => {
  // `splice(0)` empties the list while returning its apps, so each one is unmounted once and the
  // next test starts with none. Unmounting comes before the page is cleared, while the hosts are
  // still in place.
  for (const app of mounted.splice(0)) app.unmount()
  document.body.replaceChildren()
})

/** The stars in the app's context over fakes, with the real catalogue of `locale` in force. */
async function mountStars(props: () => Record<string, unknown>, locale: Locale) {
  const { ctx, platform } = createTestContext()
  platform.http.autoReply = catalogueReply
  ctx.language.start()
  if (locale === 'en') ctx.language.toggleLanguageEN()
  await flush()
  const host = document.createElement('div')
  // The host must be in the document, since a detached element cannot take the focus that the
  // keyboard and click tests check.
  document.body.append(host)
  // `props()` is called inside the render function, so a ref read there makes the stars render
  // again when it changes.
  const app = createApp({ render: () => h(StarRating, props()) }).provide(APP_CONTEXT, ctx)
  app.mount(host)
  mounted.push(app)
  return { host, language: ctx.language }
}

async function mountReadOnly(rating: unknown, locale: Locale = 'en') {
  const { host, language } = await mountStars(() => ({ modelValue: rating }), locale)
  const stars = host.querySelector<HTMLElement>('.stars')
  // Stops with a clear message if nothing was drawn, and narrows the type for the callers.
  if (!stars) throw new Error('no stars drawn')
  return { host, stars, language }
}

/** The input bound to a score as v-model would bind it. */
async function mountInput(start: number | null, locale: Locale = 'en') {
  const score = ref<unknown>(start)
  const { host, language } = await mountStars(
    () => ({
      editable: true,
      modelValue: score.value,
      'onUpdate:modelValue': (value: unknown) => (score.value = value),
    }),
    locale,
  )
  // A function rather than a fixed list, so each call reads the radios as they stand after the
  // latest render.
  const radios = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
  const group = host.querySelector<HTMLElement>('[role="radiogroup"]')
  if (!group) throw new Error('no radio group')
  return { score, radios, group, language }
}

/**
 * Gives star numbers counted from 1, so `[4]` means the fourth radio. Returning a list lets a test
 * notice several checked radios, or none.
 */
const checked = (radios: HTMLButtonElement[]) =>
  radios
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radios.indexOf(radio) + 1)
/**
 * The radios reachable by Tab, again counted from 1. The tests expect exactly one, so that Tab
 * enters the group once and the arrow keys move within it.
 */
const tabStops = (radios: HTMLButtonElement[]) =>
  radios.filter((radio) => radio.tabIndex === 0).map((radio) => radios.indexOf(radio) + 1)

describe('read-only stars', () => {
  // Gold stars are whole: 3.5 gives 3 and 0.99 gives 0. Values are held between 0 and 5, so 7
  // gives 5 and -1 gives 0. Numeric text counts as its number; other text and missing values give
  // 0.
  it.each([
    [3.5, 3],
    [5, 5],
    [1, 1],
    ['4', 4],
    [0.25, 0],
    [0.99, 0],
    [7, 5],
    [-1, 0],
    ['', 0],
    ['good', 0],
    [null, 0],
    [undefined, 0],
  ])('a rating of %j draws %i gold stars in one element', async (rating, gold) => {
    const { host, stars } = await mountReadOnly(rating)
    // The count travels in one custom property, so the exact style text is compared and the
    // element has no child per star.
    expect(stars.getAttribute('style')).toBe(`--gold-stars: ${gold};`)
    expect(stars.children).toHaveLength(0)
    expect(host.querySelectorAll('[role="radio"]')).toHaveLength(0)
  })

  // The spoken text keeps the fraction that the gold stars drop: 3.5 is announced as 3.5 while
  // three stars are gold. The limit of 5 still applies, so 7 is announced as 5.
  it.each([
    [3.5, 'en', '3.5 of 5 stars'],
    [3.5, 'th', '3.5 จาก 5 ดาว'],
    ['4', 'th', '4 จาก 5 ดาว'],
    [7, 'en', '5 of 5 stars'],
    [null, 'en', '0 of 5 stars'],
    [undefined, 'th', '0 จาก 5 ดาว'],
  ] as const)('a rating of %j is announced in %s as %j', async (rating, locale, text) => {
    const { stars } = await mountReadOnly(rating, locale)
    expect(stars.getAttribute('role')).toBe('img')
    expect(stars.getAttribute('aria-label')).toBe(text)
  })

  it('follows a switch of language', async () => {
    const { stars, language } = await mountReadOnly(2.5, 'th')
    language.toggleLanguageEN()
    // The label is read from the element found before the switch, so it has to be updated in
    // place.
    await flush()
    await nextTick()
    expect(stars.getAttribute('aria-label')).toBe('2.5 of 5 stars')
  })
})

describe('star input', () => {
  // Each row gives the start, the checked stars, the gold stars and the Tab stop. A score of 4
  // checks only star 4 but colours 1 to 4. With no score nothing is checked, yet star 1 stays
  // reachable, or Tab would skip the group.
  it.each([
    [4, [4], [1, 2, 3, 4], 4],
    [1, [1], [1], 1],
    [null, [], [], 1],
    [0, [], [], 1],
  ])(
    'starting from %j checks %j, shows %j gold and is reached by Tab at star %i',
    async (start, isChecked, gold, tabStop) => {
      const { radios } = await mountInput(start)
      expect(radios()).toHaveLength(5)
      expect(checked(radios())).toEqual(isChecked)
      expect(
        radios().flatMap((radio, index) => (radio.classList.contains('gold') ? [index + 1] : [])),
      ).toEqual(gold)
      expect(tabStops(radios())).toEqual([tabStop])
    },
  )

  it.each([
    ['en', 'Give a rating', ['1 of 5 stars', '2 of 5 stars', '3 of 5 stars', '4 of 5 stars', '5 of 5 stars']],
    ['th', 'ให้คะแนน', ['1 จาก 5 ดาว', '2 จาก 5 ดาว', '3 จาก 5 ดาว', '4 จาก 5 ดาว', '5 จาก 5 ดาว']],
  ] as const)('in %s the group is named %j and its radios %j', async (locale, groupName, names) => {
    const { group, radios } = await mountInput(3, locale)
    expect(group.getAttribute('aria-label')).toBe(groupName)
    expect(radios().map((radio) => radio.getAttribute('aria-label'))).toEqual(names)
    // A button without a type submits the form around it.
    expect(radios().every((radio) => radio.type === 'button')).toBe(true)
  })

  // The choice wraps at both ends: right from 5 gives 1, left from 1 gives 5. With no score, right
  // gives 1 although star 1 already has the focus, so the step starts from the score and not from
  // the focused star.
  it.each([
    [3, 'ArrowRight', 4],
    [3, 'ArrowUp', 4],
    [5, 'ArrowRight', 1],
    [3, 'ArrowLeft', 2],
    [3, 'ArrowDown', 2],
    [1, 'ArrowLeft', 5],
    [null, 'ArrowRight', 1],
    [null, 'ArrowLeft', 5],
    [3, 'Home', 1],
    [3, 'End', 5],
  ])('from %j, %s chooses %i stars and moves the focus there', async (start, key, chosen) => {
    const { score, radios } = await mountInput(start)
    // Star numbers count from 1 and the array from 0, hence the subtraction.
    radios()[tabStops(radios())[0]! - 1]?.focus()
    // Without `cancelable`, `defaultPrevented` would stay false even if the component called
    // `preventDefault`.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    // The new score reaches the radios only with the next render, so their state is read after it.
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(score.value).toBe(chosen)
    expect(checked(radios())).toEqual([chosen])
    expect(tabStops(radios())).toEqual([chosen])
    expect(document.activeElement).toBe(radios()[chosen - 1])
  })

  it.each(['Tab', 'Enter', 'a'])('leaves %s to the browser', async (key) => {
    const { score, radios } = await mountInput(3)
    radios()[2]?.focus()
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    radios()[2]?.dispatchEvent(event)
    await nextTick()
    expect(event.defaultPrevented).toBe(false)
    expect(score.value).toBe(3)
  })

  it('chooses the stars clicked', async () => {
    const { score, radios } = await mountInput(null)
    radios()[1]?.click()
    await nextTick()
    expect(score.value).toBe(2)
    expect(checked(radios())).toEqual([2])
    // A scripted `click()` does not move the focus by itself, so this checks that choosing a star
    // does.
    expect(document.activeElement).toBe(radios()[1])
  })
})
