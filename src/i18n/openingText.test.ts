/*
 * Checks the wording of opening notes and the reuse of note objects between draws. The wording
 * cases run each opening state through openingNote twice, with translators built on the English
 * and Thai catalogues, so a changed catalogue text can fail them too. The keeper cases depend on
 * call order, because each call changes what is remembered for its row.
 */
import { describe, expect, it } from 'vitest'
import type { OpeningState } from '../../common/openingHours'
import { catalogueText } from '../test/context'
import { createNoteKeeper, openingNote } from './openingText'

const catalogues = { th: JSON.parse(catalogueText('th')), en: JSON.parse(catalogueText('en')) }
/**
 * A key absent from the catalogue turns into the text "undefined", so the comparison fails
 * visibly.
 */
const translate =
  (locale: 'th' | 'en') =>
  (key: string, values: Readonly<Record<string, string>> = {}) =>
    String(catalogues[locale][key]).replace(/\{(\w+)\}/g, (_all, name: string) => values[name] ?? '')

describe('open-now notes', () => {
  it.each<[OpeningState, string, string, boolean]>([
    [{ kind: 'open', closes: '16:30' }, 'Open now · closes 16:30', 'เปิดอยู่ · ปิด 16:30 น.', true],
    [{ kind: 'open24' }, 'Open 24 hours', 'เปิด 24 ชั่วโมง', true],
    [{ kind: 'closed', opens: { time: '08:30' } }, 'Closed · opens 08:30', 'ปิดอยู่ · เปิด 08:30 น.', false],
    [
      { kind: 'closed', opens: { time: '08:30', weekday: 1 } },
      'Closed · opens Mon 08:30',
      'ปิดอยู่ · เปิดวันจันทร์ 08:30 น.',
      false,
    ],
    [{ kind: 'closed' }, 'Closed', 'ปิดอยู่', false],
    [{ kind: 'holiday' }, 'Closed today (holiday)', 'วันนี้ปิด (วันหยุด)', false],
  ])('%j reads %j and %j', (state, en, th, open) => {
    // Weekday 1 is formatted from 2 January 2023, a Monday, giving "Mon" here and the full Thai
    // name below.
    expect(openingNote(state, translate('en'), 'en')).toEqual({ text: en, open })
    expect(openingNote(state, translate('th'), 'th')).toEqual({ text: th, open })
  })

  it('says nothing of a state that is not known', () => {
    expect(openingNote(null, translate('en'), 'en')).toBeNull()
  })
})

describe('kept notes', () => {
  it('hands a row the same note while it reads the same, and a new one once it changes', () => {
    const keep = createNoteKeeper()
    const row = {}
    const other = {}
    const first = keep(row, { text: 'Open now · closes 16:30', open: true })
    // The argument is a new object with equal fields, so only toBe, which compares identity,
    // proves the reuse.
    expect(keep(row, { text: 'Open now · closes 16:30', open: true })).toBe(first)
    // Another row with the same words keeps a note of its own.
    const others = keep(other, { text: 'Open now · closes 16:30', open: true })
    expect(others).not.toBe(first)
    const closed = { text: 'Closed now', open: false }
    expect(keep(row, closed)).toBe(closed)
    expect(keep(row, null)).toBeNull()
    // After a row had no note, its next note is the one given.
    const again = { text: 'Closed now', open: false }
    // This equals the earlier closed note in content; had null not cleared the row, that older
    // object would come back.
    expect(keep(row, again)).toBe(again)
    expect(keep(other, { text: 'Open now · closes 16:30', open: true })).toBe(others)
  })
})
