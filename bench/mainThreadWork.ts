/**
 * The main thread's work between two user-timing marks, read from a Chromium trace: the time the page's
 * main thread spent in tasks (script, style, layout, paint and the rest) inside the window, not the time
 * it waited for the next frame. A task that straddles an edge counts with its part inside.
 */

/** One event of Chromium's trace format, as far as this reads it. */
export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/** The tasks a thread runs, under the names Chromium's versions give them. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/** What a task's time went to, by the trace's event names. */
const KINDS: Record<string, Exclude<keyof Work, 'total'>> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  FireAnimationFrame: 'script',
  // Promise reactions, Vue's updates among them, run at the microtask checkpoint after a task's script.
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
}

export interface Work {
  /** Milliseconds of main-thread tasks inside the window; a task run inside another counts once. */
  total: number
  /** Milliseconds by kind; nested events of one kind count once, under the outermost. */
  script: number
  style: number
  layout: number
  paint: number
}

const overlap = (start: number, end: number, from: number, to: number) =>
  Math.max(0, Math.min(end, to) - Math.max(start, from))

/**
 * The work of the thread that wrote the mark `startMark` between it and `endMark`, in milliseconds.
 * Throws when either mark is missing, so that a probe that did not run is never read as no work.
 */
export function workBetween(events: readonly TraceEvent[], startMark: string, endMark: string): Work {
  const start = events.find((event) => event.name === startMark)
  const end = events.find((event) => event.name === endMark)
  if (!start || !end) throw new Error(`The trace has no marks ${startMark} and ${endMark}.`)
  const from = start.ts
  const to = end.ts
  const onThread = events.filter(
    (event) => event.ph === 'X' && event.pid === start.pid && event.tid === start.tid && event.dur,
  )
  const work: Work = { total: 0, script: 0, style: 0, layout: 0, paint: 0 }
  const counted: { kind: keyof Work; end: number }[] = []
  // Outer events first: by start, and the longer of two that start together.
  const inOrder = onThread.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  for (const event of inOrder) {
    const eventEnd = event.ts + (event.dur ?? 0)
    const inside = overlap(event.ts, eventEnd, from, to) / 1000
    const kind = TASKS.has(event.name) ? 'total' : KINDS[event.name]
    if (!kind || inside === 0) continue
    if (counted.some((outer) => outer.kind === kind && outer.end >= eventEnd)) continue
    counted.push({ kind, end: eventEnd })
    work[kind] += inside
  }
  return work
}

/** Chromium's trace categories that carry the tasks, their kinds and the page's marks. */
export const WORK_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
]
