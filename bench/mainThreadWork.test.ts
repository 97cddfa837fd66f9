import { describe, expect, it } from 'vitest'
import { type TraceEvent, workBetween } from './mainThreadWork'

const MAIN = { pid: 1, tid: 10 }
const task = (ts: number, dur: number, name = 'RunTask', thread = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  ...thread,
})
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', ts, ...MAIN })

describe('workBetween', () => {
  it('sums the tasks of the marking thread inside the window, clipped at its edges, not the waits between', () => {
    const events = [
      mark('start', 1000),
      task(500, 1000), // half inside: 0.5 ms
      task(2000, 3000), // inside: 3 ms
      task(2000, 2900, 'ThreadControllerImpl::RunTask'), // the same task under its other name: counted once
      task(2100, 1000, 'FunctionCall'),
      task(2200, 500, 'FunctionCall'), // nested in the call before: counted once
      task(3200, 400, 'Layout'),
      task(3600, 300, 'UpdateLayoutTree'),
      task(4000, 200, 'Paint'),
      task(12000, 2000), // after a wait for the frame, partly inside: 1 ms
      task(2000, 5000, 'RunTask', { pid: 1, tid: 11 }), // another thread
      task(2000, 5000, 'RunTask', { pid: 2, tid: 10 }), // another process
      mark('end', 13000),
    ]
    expect(workBetween(events, 'start', 'end')).toEqual({
      total: 4.5,
      script: 1,
      style: 0.3,
      layout: 0.4,
      paint: 0.2,
    })
  })

  it('refuses a window whose marks the trace lacks, rather than reading it as no work', () => {
    expect(() => workBetween([mark('start', 0), task(0, 10)], 'start', 'end')).toThrow('no marks')
  })
})
