// When the hike reports the day's count beyond the phone's step callbacks. Every report carries
// the whole count of the day and the step server keeps a day's highest, so sending the stored
// count again is always safe; that is what keeps a report from being lost:
// - when the progress page starts (a report lost when the app closed goes out now, not at the
//   next step of the day);
// - after a failed report, again a little later, until one gets through;
// - just before the phone's midnight, the old day's count a last time, because after midnight
//   the counter starts again from 0 and the old day's count is never sent again.
import { onAppVisible } from '@/kit/visibility'

/** Waits before the retries of a failed report, ms; the last one repeats. */
export const RETRY_DELAYS = [10_000, 20_000, 40_000, 60_000] as const
/** retries after one failure at most; the next step or page start tries again */
export const MAX_RETRIES = 10
/** the start report waits until the page's own toasts of 2 s have been read: its arrival toast would cover them */
export const START_REPORT_DELAY = 2_000
/** how long before the phone's midnight the day's last report goes out, ms */
export const LAST_REPORT_BEFORE = 60_000
/** the clock is looked at again at least this often: a long timer of a sleeping phone comes late */
export const CLOCK_CHECK = 5 * 60_000

export interface ReportDeps {
  /** the day's count as the phone stores it now */
  count(): Promise<number>
  /**
   * one report of a count; answers whether the server took it. `fromStep` is true for the report
   * of a step callback, false for a count sent again (page start, retry, before midnight).
   */
  send(count: number, fromStep: boolean): Promise<boolean>
}

const nextMidnight = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
const dayOf = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`

/** ms from `now` until the day's last report, `LAST_REPORT_BEFORE` before the next local midnight; 0 within that last stretch. */
export function untilLastReport(now: Date): number {
  return Math.max(0, nextMidnight(now) - LAST_REPORT_BEFORE - now.getTime())
}

export interface StepReports {
  /** The page's report cycle; the later page replaces the earlier, as with the step callback. */
  attach(deps: ReportDeps): void
  /** Reports a count; a failure is retried with the count stored by then. */
  report(count: number): Promise<boolean>
  /** Reports the stored count, when there is one. */
  reportStored(): Promise<boolean>
  /** The page start's report of the stored count, `START_REPORT_DELAY` later. */
  reportOnStart(): void
  /** Stops the timers (tests). */
  reset(): void
}

export function createStepReports(): StepReports {
  let deps: ReportDeps | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let retries = 0
  let last: ReturnType<typeof setTimeout> | undefined

  function clearRetry(): void {
    if (retry !== undefined) clearTimeout(retry)
    retry = undefined
  }

  function scheduleRetry(): void {
    if (retry !== undefined || retries >= MAX_RETRIES) return
    const wait = RETRY_DELAYS[Math.min(retries, RETRY_DELAYS.length - 1)]!
    retries += 1
    retry = setTimeout(() => {
      retry = undefined
      void stored(true)
    }, wait)
  }

  async function send(count: number, isRetry = false, fromStep = false): Promise<boolean> {
    const d = deps
    if (!d) return false
    let ok = false
    try {
      ok = await d.send(count, fromStep)
    } catch {
      ok = false
    }
    if (ok) {
      clearRetry()
      retries = 0
    } else {
      if (!isRetry) retries = 0
      scheduleRetry()
    }
    return ok
  }

  async function stored(isRetry = false): Promise<boolean> {
    if (!deps) return false
    let n = 0
    try {
      n = await deps.count()
    } catch {
      return false
    }
    // nothing walked today: nothing that could be lost
    return n > 0 ? send(n, isRetry) : false
  }

  let lastDone = ''

  function armLast(): void {
    if (last !== undefined) clearTimeout(last)
    const now = new Date()
    let wait = untilLastReport(now)
    // today's last report is out: the next one is tomorrow's
    if (wait === 0 && lastDone === dayOf(now)) wait = nextMidnight(now) - now.getTime()
    if (wait > CLOCK_CHECK) {
      last = setTimeout(armLast, CLOCK_CHECK)
      return
    }
    last = setTimeout(() => {
      last = undefined
      const day = new Date()
      if (untilLastReport(day) > 0) return armLast()
      lastDone = dayOf(day)
      void stored().finally(armLast)
    }, wait)
  }

  let stopVisible: (() => void) | null = null
  let onStart: ReturnType<typeof setTimeout> | undefined

  return {
    attach(d) {
      deps = d
      armLast()
      // a phone that slept kept no timer: look at the clock again when it is back
      stopVisible ??= onAppVisible(armLast)
    },
    report: (count) => send(count, false, true),
    reportStored: () => stored(),
    reportOnStart() {
      if (onStart !== undefined) clearTimeout(onStart)
      onStart = setTimeout(() => {
        onStart = undefined
        void stored()
      }, START_REPORT_DELAY)
    },
    reset() {
      if (onStart !== undefined) clearTimeout(onStart)
      onStart = undefined
      clearRetry()
      if (last !== undefined) clearTimeout(last)
      last = undefined
      lastDone = ''
      retries = 0
      deps = null
      stopVisible?.()
      stopVisible = null
    },
  }
}

/** The application's one reporter: the timers outlive the page instance that set them. */
export const stepReports = createStepReports()
