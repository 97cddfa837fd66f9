// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import BranchChooser from './BranchChooser.vue'
import { createPostOfficeEditor } from './postOfficeEditor'

/**
 * Ionic's select as far as the chooser uses it: a `value` property, and a change event only when the
 * user picks a value other than the one shown.
 */
class StandInSelect extends HTMLElement {
  value: unknown = undefined
  pick(value: unknown): void {
    // Leaves without an event when the value is already shown, so a select that kept a cancelled
    // choice would ignore a second pick of it.
    if (value === this.value) return
    this.value = value
    this.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  }
}
class StandInOption extends HTMLElement {
  value: unknown = undefined
}
// The registry throws when a name is defined twice, hence the check first.
if (!customElements.get('ion-select')) customElements.define('ion-select', StandInSelect)
if (!customElements.get('ion-select-option')) customElements.define('ion-select-option', StandInOption)

const mounted: App[] = []
afterEach(() => {
  // splice(0) hands over the mounted apps and empties the list in one step, so no app is unmounted
  // again after the next test.
  for (const app of mounted.splice(0)) app.unmount()
  document.body.replaceChildren()
})

const branch = (shopId: string, name: string) => ({ shopId, shopTypeId: 'P', name, address: 'ที่อยู่' })

/** The chooser over the editor's logic, offering two branches of one postcode. */
async function chooser() {
  const app = await startAccountApp()
  app.ctx.userSessionService.setUserSession('admin', 1, false, 'Y', 'N', 'REF-1', 'Y')
  const screen = createPostOfficeEditor(app.ctx)
  screen.enter()
  screen.addNew_Click('update')
  screen.edit('postCode', '10500')
  screen.getShopInfo()
  await flush()
  // Two branches in the reply make the editor offer choices instead of loading a record, which is
  // what gives the chooser something to show.
  await app.answer('getShopInfoByPostcode', {
    error: null,
    result: { shopInfo: [branch('41', 'สาขาหนึ่ง'), branch('42', 'สาขาสอง')] },
  })
  const host = document.createElement('div')
  document.body.append(host)
  const view = createApp({
    render: () =>
      h(BranchChooser, {
        choices: screen.state.choices,
        label: 'ต้องการแก้ไขสาขา:',
        onPick: (index: number) => screen.selectFullEdit(index),
      }),
  })
  view.mount(host)
  mounted.push(view)
  // Vue renders the options by the next tick; the select is looked up after that.
  await nextTick()
  const select = host.querySelector('ion-select') as unknown as StandInSelect
  const pick = async (index: number) => {
    // The option's own value is passed on, whatever the chooser bound to it, so the test does not
    // depend on how a choice is encoded.
    const option = host.querySelectorAll<StandInOption>('ion-select-option')[index]
    select.pick(option?.value)
    await nextTick()
  }
  const asked = () =>
    app.platform.dialogs.shown.filter((shown) => shown.kind === 'confirm').map((d) => d.message)
  return { ...app, screen, select, pick, asked }
}

describe('the branch chooser', () => {
  it.each([
    ['a dialog answered later (a native one)', false],
    ["a dialog answered within the pick (the browser's own)", true],
  ])(
    'after a Cancel in %s shows no branch chosen and offers every one again',
    async (_case, answersAtOnce) => {
      const app = await chooser()
      if (answersAtOnce) {
        // The original method is bound before it is replaced, otherwise the wrapper would call
        // itself. Pressing button 2 inside it delivers the Cancel before selectFullEdit has
        // returned to the chooser.
        const confirm = app.platform.dialogs.confirm.bind(app.platform.dialogs)
        app.platform.dialogs.confirm = (message, done) => {
          confirm(message, done)
          app.platform.dialogs.press(2)
        }
      }
      const cancel = async () => {
        // In the immediate case the wrapper has already pressed Cancel; only the tick is still
        // needed for the select to be updated.
        if (!answersAtOnce) app.platform.dialogs.press(2)
        await nextTick()
      }
      // The repeats are the point: 0 then 0 asks twice only if the first Cancel cleared the
      // select. A select still showing branch 0 would raise no event, and fewer than five
      // questions would be counted.
      for (const index of [0, 0, 1, 1, 0]) {
        await app.pick(index)
        await cancel()
        // Accepts undefined as well as null as "nothing chosen".
        expect(app.select.value ?? null).toBeNull()
      }
      expect(app.asked()).toHaveLength(5)
      expect(app.asked()[0]).toBe('ต้องการแก้ไขสาขา:\nสาขาหนึ่ง')
      // The third question comes from the first pick of index 1, so it names the second branch.
      expect(app.asked()[2]).toBe('ต้องการแก้ไขสาขา:\nสาขาสอง')
      expect(app.screen.state.recordLoaded).toBe(false)
    },
  )

  it('a confirmed pick loads that branch', async () => {
    const app = await chooser()
    await app.pick(0)
    // Cancel first, then the same branch again: the second pick has to reach the editor before
    // button 1 can confirm it and load shop 41.
    app.platform.dialogs.press(2)
    await app.pick(0)
    app.platform.dialogs.press(1)
    expect(app.screen.state.recordLoaded).toBe(true)
    expect(app.screen.state.form.shopId).toBe('41')
  })
})
