/*
 * Covers a place's hours of today in two halves. One table gives openingOf ready-made rows at a
 * fixed time and checks the state it derives; the other sends raw entries through readSearchAnswer
 * and checks the hours that a row would carry.
 */
import { describe, expect, it } from 'vitest'
import { readSearchAnswer } from './searchAnswer'
import { openingOf } from './searchRows'
import type { SearchResult } from './searchTypes'

/**
 * Taking unknown and casting lets hours of the wrong shape reach openingOf.
 */
const row = (todayHours: unknown): SearchResult => ({ shopId: '1', todayHours }) as SearchResult
/** 2026-12-23, 10:00 in Bangkok. */
const AT_TEN = Date.parse('2026-12-23T10:00:00+07:00')

describe("a result row's open-now state from today's hours", () => {
  it.each([
    [
      'open',
      { date: '2026-12-23', servicehour: '08:30 - 16:30', holiday: 'N' },
      { kind: 'open', closes: '16:30' },
    ],
    [
      'opening later',
      { date: '2026-12-23', servicehour: '13:00 - 16:30', holiday: 'N' },
      { kind: 'closed', opens: { time: '13:00' } },
    ],
    [
      'closed after hours, the next opening not known',
      { date: '2026-12-23', servicehour: '06:00 - 09:00', holiday: 'N' },
      { kind: 'closed' },
    ],
    ['closed for a holiday', { date: '2026-12-23', servicehour: '', holiday: 'Y' }, { kind: 'holiday' }],
    ['hours of another day', { date: '2026-12-22', servicehour: '08:30 - 16:30', holiday: 'N' }, null],
    ['no hours sent', undefined, null],
    ['hours of the wrong shape', 'always', null],
  ])('%s', (_case, todayHours, expected) => {
    expect(openingOf(row(todayHours), AT_TEN)).toEqual(expected)
  })
})

describe("today's hours in a search answer", () => {
  // Wrong types are coerced field by field: the number 20261223 becomes text, null becomes '', and
  // true is not 'Y', so it reads 'N'.
  it.each([
    [
      'as sent',
      { date: '2026-12-23', servicehour: '08:30 - 16:30', holiday: 'Y' },
      { date: '2026-12-23', servicehour: '08:30 - 16:30', holiday: 'Y' },
    ],
    [
      'with fields of the wrong type',
      { date: 20261223, servicehour: null, holiday: true },
      { date: '20261223', servicehour: '', holiday: 'N' },
    ],
    ['not sent', undefined, undefined],
    ['not a record', ['08:30'], undefined],
  ])('are read %s', (_case, todayHours, expected) => {
    const answer = readSearchAnswer({ error: null, result: { shopResults: [{ shopId: '1', todayHours }] } })
    // A failed answer yields 'failed', so it cannot pass for the undefined expected when hours are
    // absent.
    expect(answer.failed ? 'failed' : answer.results[0]?.todayHours).toEqual(expected)
  })
})
