/*
 * Drives the whole post office editor through its public methods and checks its state, the
 * requests it sends and the dialogs it raises. The editor helper signs a user in, enters the
 * screen and answers the request for shop types, and its load function takes a record through
 * Update mode and Get. From there the tests press dialog buttons by number, deliver device
 * positions and answer server calls by name. Each answer needs a request already waiting, so the
 * order of action, flush and answer has to be kept. All of this shares one app per test, including
 * its session, storage and dialogs.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp } from '../../test/accountApp'
import { devicePosition } from '../../test/fakeLocation'
import { flush } from '../../test/fakes'
import { createPostOfficeEditor } from './postOfficeEditor'

/**
 * The envelope of a successful reply: no error, no flag, and the result under its own key.
 * ok(null) is therefore an answer that arrived but carries no result.
 */
const ok = (result: unknown) => ({ error: null, flag: null, result })

/**
 * The second type has no English description, which is what the language test needs to see the
 * Thai one used instead.
 */
const TYPES = [
  { stypeId: 'P', description: 'ที่ทำการไปรษณีย์', descriptionEng: 'Post office' },
  { stypeId: '3', description: 'ร้านค้า', descriptionEng: '' },
]

/**
 * A record with neither a version nor a stored position, so a correction of it sends neither key.
 * Tests that need them add them on top.
 */
const record = (shopId: string, name: string) => ({
  shopId,
  shopTypeId: 'P',
  name,
  nameEng: `${name} (en)`,
  address: 'ที่อยู่',
  addressEng: 'Address',
  phone: '02-000-0000',
  fax: '',
  htmlDescription: 'รายละเอียด',
  parking: true,
  weekdayOpen: '08:30',
  weekdayClose: '16:30',
  satStop: true,
  satOpen: null,
  satClose: null,
  imageUrl: 'https://media.test/shops/1.jpg',
  landmarks: [
    { landmarkName: 'วัด', landmarkNameEng: 'Temple', landmarkImage: '' },
    { landmarkName: 'ตลาด', landmarkNameEng: 'Market', landmarkImage: '' },
  ],
})

/** The editor entered by a signed-in administrator (or nobody), its shop types answered. */
async function editor(options: { username?: string | null } = {}) {
  const app = await startAccountApp()
  const username = options.username === undefined ? 'admin' : options.username
  // The session is set before the editor is created, because the postcode is pre-filled from the
  // signed-in user's name.
  if (username !== null) app.ctx.userSessionService.setUserSession(username, 1, false, 'Y', 'N', 'REF-1', 'Y')
  const screen = createPostOfficeEditor(app.ctx)
  screen.enter()
  await app.answer('getDropdownShopType', ok({ sTypeResults: TYPES }))
  // Entering starts one position watch; its id is needed to deliver positions later.
  const [watchId] = [...app.platform.location.watches.keys()]
  const position = (lat: number) => {
    // Without a watch there is nothing to deliver to, so the helper quietly does nothing.
    if (watchId) app.platform.location.deliver(watchId, devicePosition(lat, 100.5))
  }
  /** Loads a record in Update mode by its postcode. */
  const load = async (reply: unknown) => {
    // Switching to Update comes first, then the postcode, then Get. The flush lets the editor
    // reach the point where its request is waiting before the reply is given.
    screen.addNew_Click('update')
    screen.edit('postCode', '10500')
    screen.getShopInfo()
    await flush()
    await app.answer('getShopInfoByPostcode', reply)
  }
  return { ...app, screen, state: screen.state, watchId, position, load }
}

describe('entering the editor', () => {
  it('starts in Add mode with an empty form, the types labelled by language and the position watched', async () => {
    const app = await editor()
    expect(app.state.mode).toBe('add')
    expect(app.state.types.map((type) => type.label)).toEqual(['ที่ทำการไปรษณีย์', 'ร้านค้า'])
    expect(app.platform.location.watches.get(app.watchId ?? '')?.options).toEqual({ timeout: 10000 })
    expect(app.screen.showsInfo()).toBe(false)
    app.position(13.75)
    expect(app.state.position?.coords.latitude).toBe(13.75)

    // The types are not requested again: the labels of the loaded list change with the language.
    app.ctx.language.toggleLanguageEN()
    // English falls back to the Thai description when there is no English one.
    expect(app.state.types.map((type) => type.label)).toEqual(['Post office', 'ร้านค้า'])
  })

  it('stops the position watch when it is destroyed, and a late fix changes nothing', async () => {
    const app = await editor()
    app.screen.destroy()
    expect(app.platform.location.watches.get(app.watchId ?? '')?.cleared).toBe(true)
    // Delivered after destroy on purpose: the state must still hold null, whether the late
    // position is stopped by the watch or by the editor.
    app.position(1)
    expect(app.state.position).toBeNull()
  })

  it.each([
    ['a user name with five digits in a row', '10500', '10500'],
    ['a user name without', 'admin', ''],
  ])('pre-fills the postcode for %s', async (_case, username, postcode) => {
    const app = await editor({ username })
    expect(app.state.form.postCode).toBe(postcode)
  })

  it('leaves the type list empty when the types do not come', async () => {
    const app = await startAccountApp()
    const screen = createPostOfficeEditor(app.ctx)
    screen.enter()
    // A failed type request is silent: the list stays empty and no dialog appears.
    await app.answer('getDropdownShopType', { error: 'down', result: null, flag: null })
    expect(screen.state.types).toEqual([])
    expect(app.platform.dialogs.shown).toEqual([])
  })
})

describe('Get', () => {
  it('loads the one record of a postcode behind the overlay', async () => {
    const app = await editor()
    // A single object under shopInfo is loaded at once; a list, as in the next test, is offered
    // for choosing.
    await app.load(ok({ shopInfo: record('41', 'ไปรษณีย์บางรัก') }))
    expect(app.argOf('getShopInfoByPostcode')).toEqual({ postcode: '10500' })
    // The exact list shows that the overlay is raised once and taken down once.
    expect(app.platform.loading.events).toEqual(['create', 'present', 'dismiss'])
    expect(app.state.recordLoaded).toBe(true)
    expect(app.state.form).toMatchObject({
      shopId: '41',
      name: 'ไปรษณีย์บางรัก',
      parking: 'true',
      satStop: true,
    })
    expect(app.state.form.sType?.stypeId).toBe('P')
    expect(app.screen.showsInfo()).toBe(true)
  })

  it('offers a list to choose from, and loads the choice once it is confirmed', async () => {
    const app = await editor()
    await app.load(ok({ shopInfo: [record('41', 'สาขาหนึ่ง'), record('42', 'สาขาสอง')] }))
    expect(app.state.recordLoaded).toBe(false)
    expect(app.state.choices.map((choice) => choice.name)).toEqual(['สาขาหนึ่ง', 'สาขาสอง'])

    // Index 1 is the second entry, so the question names that branch. Nothing is loaded until it
    // is answered.
    app.screen.selectFullEdit(1)
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'ต้องการแก้ไขสาขา:\nสาขาสอง',
    })
    // Button 2 is Cancel: both choices stay, so the same one can be picked again below.
    app.platform.dialogs.press(2)
    expect(app.state.recordLoaded).toBe(false)
    expect(app.state.choices).toHaveLength(2)

    app.screen.selectFullEdit(1)
    app.platform.dialogs.press(1)
    // Confirming loads shop 42 and empties the choices, which takes the list off the screen.
    expect(app.state).toMatchObject({ recordLoaded: true, choices: [] })
    expect(app.state.form.shopId).toBe('42')
  })

  it.each([
    ['an empty result', ok({})],
    ['an empty list', ok({ shopInfo: [] })],
  ])('after %s loads nothing, and the overlay still goes', async (_case, reply) => {
    const app = await editor()
    await app.load(reply)
    // The overlay has to go even when there is nothing to load, or the screen would stay blocked.
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    expect(app.state.recordLoaded).toBe(false)
    expect(app.state.choices).toEqual([])
  })

  it.each([
    [
      'the server’s text',
      { error: 'No branch has the postcode 10500.', result: null, flag: null },
      'No branch has the postcode 10500.',
    ],
    [
      'that only an administrator may',
      { error: 'admin_required', result: null, flag: null },
      'เฉพาะผู้ดูแลระบบเท่านั้นที่ทำรายการนี้ได้',
    ],
  ])('says %s when it fails', async (_case, reply, message) => {
    const app = await editor()
    await app.load(reply)
    // A known error code is replaced by a text in the current language, while any other error text
    // from the server is shown as it came.
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message, title: 'แจ้งเตือน' })
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
  })

  it.each([
    ['that the server was not reached when no reply came', null, 'msg_server_unreachable'],
    ['that the server failed on an HTTP error', 500, 'msg_server_failed'],
    ['that the server failed on an answer without a result', 200, 'msg_server_failed'],
  ])('says %s', async (_case, status, key) => {
    const app = await editor()
    app.screen.addNew_Click('update')
    app.screen.edit('postCode', '10500')
    app.screen.getShopInfo()
    // A null status stands for a call that got no reply at all. Status 200 answers with an empty
    // result, which is reported as a server failure just like a 500.
    if (status === null) await app.failTransport('getShopInfoByPostcode')
    else
      await app.answer('getShopInfoByPostcode', status === 200 ? ok(null) : 'Internal Server Error', status)
    expect(app.platform.dialogs.shown.at(-1)?.message).toBe(app.ctx.language.t(key))
  })

  it('empties the form when the postcode of a loaded record is cleared and left', async () => {
    // The user name is a postcode here, so the reset puts 50200 back into the field instead of
    // leaving it empty.
    const app = await editor({ username: '50200' })
    await app.load(ok({ shopInfo: record('41', 'ไปรษณีย์บางรัก') }))
    app.screen.edit('postCode', '')
    // Clearing the text is not enough by itself; leaving the field is what triggers the reset.
    app.screen.blurClearData()
    expect(app.state.recordLoaded).toBe(false)
    expect(app.state.form).toMatchObject({ postCode: '50200', shopId: '', name: '', landmarkList: null })
    // The closed flags are deleted by the reset rather than set to false, so a later save would
    // not send them. The mode is left as it was.
    expect(app.state.form).not.toHaveProperty('satStop')
    expect(app.state.mode).toBe('update')
  })
})

describe('saving', () => {
  it('asks for a sign-in first', async () => {
    const app = await editor({ username: null })
    app.screen.btnSave_Click()
    app.screen.btnEdit_Click()
    // One message for each button, and no request was made for the save.
    expect(app.platform.plainAlert.messages).toEqual(['Please Login', 'Please Login'])
    expect(app.calls('saveShopLocationAndImage')).toHaveLength(0)
  })

  it('sends nothing without a type, nor an Update before any Get', async () => {
    const app = await editor()
    app.screen.edit('postCode', '10500')
    // No type is chosen, so no save object can be built and nothing is sent.
    app.screen.btnSave_Click()
    app.screen.addNew_Click('update')
    // In Update mode there is no loaded record yet, so there is no branch to correct. Both cases
    // end without a dialog.
    app.screen.btnEdit_Click()
    await flush()
    expect(app.calls('saveShopLocationAndImage')).toHaveLength(0)
    expect(app.calls('updateShopLocationAndImage')).toHaveLength(0)
    expect(app.platform.dialogs.shown).toEqual([])
  })

  it('sends a photo with the first save only: the success empties the form', async () => {
    const app = await editor()
    app.screen.edit('postCode', '10500')
    app.screen.chooseType('P')
    // The camera answers through a promise, so the flush must come before the picture can be read
    // from the form.
    app.screen.takePhotoPostOffice()
    await flush()
    expect(app.platform.camera.requests).toEqual([
      { quality: 75, targetWidth: 800, targetHeight: 800, correctOrientation: true },
    ])
    // The shown picture is a data address, whereas the save below carries the bare base64 text.
    expect(app.state.form.picture).toBe('data:image/jpeg;base64,BASE64PICTURE')
    app.screen.btnSave_Click()
    expect(app.argOf('saveShopLocationAndImage')).toMatchObject({ image: 'BASE64PICTURE', shopTypeId: 'P' })
    await app.answer('saveShopLocationAndImage', ok({ saveResult: 'ok', shopId: '90' }))
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ message: 'บันทึกข้อมูลเสร็จแล้ว' })
    // A successful save resets the form: the type and the photo are gone and the placeholder is
    // back.
    expect(app.state.form).toMatchObject({ sType: null, newPhoto: '', picture: 'images/icons/camera.png' })

    // The type has to be chosen again because the reset cleared it; without one the second save
    // would not be sent, and the check for a missing image would prove nothing.
    app.screen.chooseType('P')
    app.screen.btnSave_Click()
    expect(app.argOf('saveShopLocationAndImage')).not.toHaveProperty('image')
  })

  it('says why a save was refused, or only that it failed, and keeps what was typed', async () => {
    const app = await editor()
    app.screen.edit('postCode', '10500')
    app.screen.chooseType('P')
    app.screen.edit('name', 'ไปรษณีย์ใหม่')
    app.screen.btnSave_Click()
    // The server's reason is put on a second line under the general message, and the form keeps
    // the typed name so that the user can correct and resend it.
    await app.answer('saveShopLocationAndImage', {
      error: 'saveShopLocationAndImage: phone must be a text of at most 50 characters.',
      result: null,
      flag: null,
    })
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      message: 'ไม่สามารถบันทึกข้อมูลได้\nsaveShopLocationAndImage: phone must be a text of at most 50 characters.',
    })
    expect(app.state.form.name).toBe('ไปรษณีย์ใหม่')

    app.screen.btnSave_Click()
    // With no reply there is no reason to show, so only the general message appears.
    await app.failTransport('saveShopLocationAndImage')
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ message: 'ไม่สามารถบันทึกข้อมูลได้' })
  })

  it('asks before moving a branch to a device position it lacks, and sends the edited record with its shopId', async () => {
    const app = await editor()
    await app.load(ok({ shopInfo: record('41', 'ไปรษณีย์บางรัก') }))
    app.screen.removeLandmark(0)
    app.screen.edit('htmlDescription', 'แก้ไขแล้ว')
    // Set after loading, because loading a record turns this choice off. No device position has
    // arrived yet, which is what makes the editor ask.
    app.screen.edit('useDevicePosition', true)
    app.screen.btnEdit_Click()
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: app.ctx.language.t('msg_warn_nogeolocation'),
    })
    // Cancel sends nothing and keeps the edits, so the same correction can be sent once a position
    // is there.
    app.platform.dialogs.press(2)
    expect(app.calls('updateShopLocationAndImage')).toHaveLength(0)

    app.position(13.7)
    app.screen.btnEdit_Click()
    const sent = app.argOf('updateShopLocationAndImage')
    // The branch id is added after the fields that prepareSaveObj builds, so it is the last key of
    // the request.
    expect(Object.keys(sent).at(-1)).toBe('shopId')
    expect(sent).toMatchObject({
      shopId: '41',
      htmlDescription: 'แก้ไขแล้ว',
      satStop: true,
      geolocation: { coords: { latitude: 13.7 } },
    })
    // A landmark loaded without a picture goes without one: an empty picture could read as "remove it".
    expect(sent.landmarks).toEqual([{ landmarkName: 'ตลาด', landmarkNameEng: 'Market' }])
    await app.answer('updateShopLocationAndImage', ok({ saveResult: 'ok', shopId: '41' }))
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
  })

  it('says why the camera failed', async () => {
    const app = await editor()
    // The next camera call gets this rejected promise, and its error message ends up in the alert.
    app.platform.camera.next = Promise.reject(new Error('User cancelled photos app'))
    app.screen.takePhotoPostOffice()
    await flush()
    expect(app.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      message: 'Failed because: User cancelled photos app',
      title: 'แจ้งเตือน',
      buttons: 'ตกลง',
    })
  })
})

describe('the dialogs', () => {
  it('leaves the form’s hours as they were when the hours dialog is closed with Close', async () => {
    const app = await editor()
    await app.load(ok({ shopInfo: record('41', 'ไปรษณีย์บางรัก') }))
    app.screen.callServicehourModal()
    expect(app.state.dialog).toBe('hours')
    // Opening the dialog copies the form's hours into a separate working set, so the Saturday flag
    // is already ticked there.
    expect(app.state.hours.satStop).toBe(true)
    // These edits touch the working set only. Closing without saving leaves the form's flag at
    // true and its opening time at null.
    app.screen.editHours({ satStop: false, satOpen: new Date() })
    app.screen.closeModal()
    expect(app.state.dialog).toBeNull()
    expect(app.state.form.satStop).toBe(true)
    expect(app.state.form.satOpen).toBeNull()
  })

  it('adds a landmark typed in the landmark dialog to a new record’s first list', async () => {
    const app = await editor()
    app.screen.addLandmarkModal('สถานที่ใกล้เคียง')
    expect(app.state).toMatchObject({ dialog: 'landmark', landmarkTitle: 'สถานที่ใกล้เคียง' })
    // Only the English name is typed, so adding is refused, but the text is kept in the entry.
    app.screen.editLandmark({ landmarkNameEng: 'Pier' })
    expect(app.screen.addLandmark()).toBe(false)
    // The Thai name is merged into the same entry, which is why the added landmark still has
    // "Pier" as its English name.
    app.screen.editLandmark({ landmarkName: 'ท่าเรือ' })
    expect(app.screen.addLandmark()).toBe(true)
    expect(app.state.form.landmarkList).toEqual([{ landmarkName: 'ท่าเรือ', landmarkNameEng: 'Pier' }])
  })

  it('asks before going back to the first screen', async () => {
    const app = await editor()
    app.screen.cancel()
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'กลับหน้าแรก?' })
    // Button 1 confirms; the change of address follows asynchronously, hence the flush.
    app.platform.dialogs.press(1)
    await flush()
    // "/" is the fallback route's way to the search screen.
    expect(app.platform.urlHash.get()).toBe('/app/')
  })
})

describe('the position and version of a corrected branch', () => {
  const STORED = { coords: { latitude: 13.7279, longitude: 100.5241, altitude: 2 } }
  // The phone and version can be varied so that a newer state of the same branch can be returned
  // after a stale correction.
  const versioned = (phone = '02-000-0000', version = 4) => ({
    ...record('41', 'ไปรษณีย์บางรัก'),
    phone,
    version,
    geolocation: STORED,
  })

  it('sends the stored position and the version loaded, wherever the device is, and asks nothing', async () => {
    const app = await editor()
    // The device is far from the stored position on purpose: latitude 18.79 against 13.7279.
    // Sending the wrong one would be noticed at once.
    app.position(18.79)
    await app.load(ok({ shopInfo: versioned() }))
    expect(app.state.form.storedPosition).toEqual(STORED)
    app.screen.edit('phone', '02-111-1111')
    app.screen.btnEdit_Click()
    // A stored position is enough, so the question about a missing position does not come up.
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.argOf('updateShopLocationAndImage')).toMatchObject({
      phone: '02-111-1111',
      geolocation: STORED,
      version: 4,
      shopId: '41',
    })
  })

  it('sends the device position only when the administrator chose it', async () => {
    const app = await editor()
    app.position(18.79)
    await app.load(ok({ shopInfo: versioned() }))
    // Has to follow the load, which resets the choice to false. From then on the device position
    // takes the place of the stored one.
    app.screen.edit('useDevicePosition', true)
    app.screen.btnEdit_Click()
    expect(app.argOf('updateShopLocationAndImage')).toMatchObject({
      geolocation: { coords: { latitude: 18.79 } },
    })
  })

  it.each([
    ['no position and no version', {}],
    [
      'a position that is no number',
      { geolocation: { coords: { latitude: 'x', longitude: 100 } }, version: '4' },
    ],
  ])('a record with %s is corrected without either, as before, and asks nothing', async (_case, fields) => {
    const app = await editor()
    app.position(18.79)
    // The second case has a text as latitude and the text "4" as version. Neither is a finite
    // number, so both are loaded as null.
    await app.load(ok({ shopInfo: { ...record('41', 'ไปรษณีย์บางรัก'), ...fields } }))
    app.screen.btnEdit_Click()
    expect(app.platform.dialogs.shown).toEqual([])
    const sent = app.argOf('updateShopLocationAndImage')
    // The keys themselves must be absent; a null position or version would still show up here as
    // present.
    expect(['geolocation' in sent, 'version' in sent]).toEqual([false, false])
  })

  it('Add still sends the device position', async () => {
    const app = await editor()
    app.position(18.79)
    app.screen.edit('postCode', '50000')
    app.screen.chooseType('P')
    app.screen.edit('name', 'ไปรษณีย์ใหม่')
    app.screen.btnSave_Click()
    // In Add mode the device position is sent without being chosen, since a new branch has no
    // stored one.
    expect(app.argOf('saveShopLocationAndImage')).toMatchObject({
      geolocation: { coords: { latitude: 18.79 } },
    })
  })

  it('a correction refused as stale keeps the form, says so, and loads the current record on request', async () => {
    const app = await editor()
    await app.load(ok({ shopInfo: versioned() }))
    app.screen.edit('phone', '02-111-1111')
    app.screen.btnEdit_Click()
    // This error code means the record was changed elsewhere after version 4 was loaded. It leads
    // to a question with two buttons instead of the general failure message.
    await app.answer('updateShopLocationAndImage', { error: 'record_changed', result: null, flag: null })
    expect(app.state.form.phone).toBe('02-111-1111')
    expect(app.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: app.ctx.language.t('msg_record_changed'),
      title: 'แจ้งเตือน',
      buttons: 'โหลดข้อมูลล่าสุด,แก้ไขต่อ',
    })
    // Button 1 loads the current record, which makes the second Get request counted below; the
    // typed phone number is then replaced.
    app.platform.dialogs.press(1)
    expect(app.calls('getShopInfoByPostcode')).toHaveLength(2)
    // The postcode is shared now: the same branch is loaded again at once, without the chooser.
    await app.answer(
      'getShopInfoByPostcode',
      ok({ shopInfo: [record('40', 'ไปรษณีย์อื่น'), versioned('02-222-2222', 5)] }),
    )
    // Shop 41 is picked from the two records by its id. Version 5 replaces 4, so the next
    // correction is based on the new state, and the choices stay empty.
    expect([app.state.form.phone, app.state.form.version, app.state.choices, app.state.recordLoaded]).toEqual(
      ['02-222-2222', 5, [], true],
    )
  })
})

describe('a save whose session has ended', () => {
  it('keeps the form for the same administrator, whom the sign-in brings back to it to send it', async () => {
    const app = await editor()
    await app.load(ok({ shopInfo: { ...record('41', 'ไปรษณีย์บางรัก'), version: 4 } }))
    app.screen.edit('phone', '02-111-1111')
    app.screen.btnEdit_Click()
    await app.answer('updateShopLocationAndImage', SESSION_ENDED_REPLY)
    // The complete list of dialogs is compared, so a general save failure shown next to the
    // message about the session would be noticed.
    expect(app.platform.dialogs.shown.map((shown) => shown.message)).toEqual([
      app.ctx.language.t('msg_session_expired'),
    ])
    app.platform.dialogs.press(1)
    // The editor's path is remembered for after the sign-in, which is how the user gets back to
    // the kept form.
    expect(app.ctx.shell.afterSignIn).toBe('/adminpost')
    // The same user name and id as before: the kept form belongs to that administrator.
    app.ctx.userSessionService.setUserSession('admin', 1, false, 'Y', 'N', 'REF-1', 'Y')
    // A new editor on the same app, as after coming back from the sign-in. It takes up the kept
    // form on entering, with the mode, the loaded record and the typed phone number, and needs no
    // new Get.
    const again = createPostOfficeEditor(app.ctx)
    again.enter()
    expect([again.state.mode, again.state.recordLoaded, again.state.form.phone]).toEqual([
      'update',
      true,
      '02-111-1111',
    ])
    again.btnEdit_Click()
    // The branch id and version 4 survived as well, so the server can still tell whether the
    // record has changed in the meantime.
    expect(app.argOf('updateShopLocationAndImage')).toMatchObject({
      shopId: '41',
      phone: '02-111-1111',
      version: 4,
    })
  })
})
