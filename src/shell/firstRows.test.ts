/*
 * Checks with a fake clock when work held back for the first screen is let go. Jobs queue up until
 * one of three things releases them: the paint after the rows are shown, a first screen that holds
 * nothing, or the time limit. The second group covers waiting for rows to be built, which comes
 * before their paint, and waiting with a limit.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../test/fakes'
import { createFirstRows, FIRST_ROWS_LIMIT_MS, withinMs } from './firstRows'

/**
 * Queues two jobs before anything is held or released. `paint` advances the clock by 0 ms, which
 * is enough to run what `afterShown` has scheduled.
 */
function gate() {
  const clock = new FakeClock()
  const firstRows = createFirstRows(clock)
  const ran: string[] = []
  firstRows.afterRows(() => ran.push('catalogue'))
  firstRows.afterRows(() => ran.push('menu'))
  return { clock, firstRows, ran, paint: () => clock.advance(0) }
}

describe('work held back until the first rows have painted', () => {
  it('runs, in order, after the frame that paints the rows, and later work at once', () => {
    const { firstRows, ran, paint } = gate()
    firstRows.hold()
    // Has no effect once `hold` was called: the jobs now wait for the rows or the limit.
    firstRows.settle()
    expect(ran).toEqual([])
    firstRows.shown()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['catalogue', 'menu'])
    firstRows.afterRows(() => ran.push('lists'))
    firstRows.shown()
    paint()
    expect(ran).toEqual(['catalogue', 'menu', 'lists'])
  })

  it('runs at once when the first screen has no rows to wait for', () => {
    const { firstRows, ran } = gate()
    firstRows.settle()
    expect(ran).toEqual(['catalogue', 'menu'])
  })

  it('runs after the time limit when the rows do not come, and only once', () => {
    const { clock, firstRows, ran, paint } = gate()
    firstRows.hold()
    firstRows.settle()
    // At 2999 ms nothing has run; the one millisecond more reaches the limit of 3000.
    clock.advance(FIRST_ROWS_LIMIT_MS - 1)
    expect(ran).toEqual([])
    clock.advance(1)
    expect(ran).toEqual(['catalogue', 'menu'])
    // Rows that come after the limit find the queue already emptied, so no job runs twice.
    firstRows.shown()
    paint()
    expect(ran).toEqual(['catalogue', 'menu'])
  })
})

describe('waiting for the first rows to be built', () => {
  it('calls back when the rows are built, at once after that, and at once when nothing is held', () => {
    const { firstRows } = gate()
    const calls: string[] = []
    firstRows.whenBuilt(() => calls.push('unheld'))
    firstRows.hold()
    firstRows.whenBuilt(() => calls.push('held'))
    expect(calls).toEqual(['unheld'])
    firstRows.shown()
    expect(calls).toEqual(['unheld', 'held'])
    firstRows.whenBuilt(() => calls.push('later'))
    expect(calls).toEqual(['unheld', 'held', 'later'])
  })

  it('waits for a call-back no longer than its limit', async () => {
    const clock = new FakeClock()
    let answered = false
    const callBack = withinMs(clock, 150, () => undefined).then(() => (answered = true))
    clock.advance(149)
    // Gives an answer that came too early one microtask turn to set the flag.
    await Promise.resolve()
    expect(answered).toBe(false)
    clock.advance(1)
    await callBack
    expect(answered).toBe(true)

    let done = () => {}
    const early = withinMs(clock, 150, (callback) => (done = callback))
    // `withinMs` runs its start function at once, so `done` is already the real callback. The
    // clock stands still here, so the callback alone can end the wait.
    done()
    await expect(early).resolves.toBeUndefined()
  })
})
