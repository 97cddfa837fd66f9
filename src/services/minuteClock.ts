import { readonly, ref } from 'vue'
import { msToNextMinute } from '../../common/openingHours'
import type { ClockPort, TimerHandle } from '../platform/clock'

/** The time now, as a reactive value moved on at the start of every minute until `stop`. */
export function createMinuteClock(clock: ClockPort) {
  const now = ref(clock.now())
  let timer: TimerHandle | undefined

  function tick(): void {
    now.value = clock.now()
    timer = clock.setTimeout(tick, msToNextMinute(now.value))
  }
  timer = clock.setTimeout(tick, msToNextMinute(now.value))

  return {
    now: readonly(now),
    stop(): void {
      if (timer !== undefined) clock.clearTimeout(timer)
      timer = undefined
    },
  }
}

export type MinuteClock = ReturnType<typeof createMinuteClock>
