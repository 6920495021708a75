import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAST_REPORT_BEFORE, MAX_RETRIES, createStepReports, untilLastReport } from './stepReports'

// The reporter with a phone whose stored count and step server the test holds: what the server
// ends up with is the day's highest count it received, as the step server keeps it.
function phone() {
  const r = createStepReports()
  const state = { count: 0, up: true, sent: [] as number[], got: 0 }
  r.attach({
    count: async () => state.count,
    send: async (n) => {
      state.sent.push(n)
      if (!state.up) return false
      state.got = Math.max(state.got, n)
      return true
    },
  })
  return { r, state }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 11, 30, 20, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('step reports', () => {
  it.each([
    {
      name: 'a report lost when the app closed goes out when the page starts again',
      run: async () => {
        const a = phone()
        a.state.count = 120
        a.state.up = false
        await a.r.report(120)
        // the app closes before any retry: its timers are gone with it
        a.r.reset()
        const b = phone()
        b.state.count = 120
        await b.r.reportStored()
        return b.state
      },
      got: 120,
    },
    {
      name: 'a failed report is sent again with the count stored by then',
      run: async () => {
        const p = phone()
        p.state.up = false
        p.state.count = 50
        await p.r.report(50)
        p.state.count = 57
        p.state.up = true
        await vi.advanceTimersByTimeAsync(10_000)
        return p.state
      },
      got: 57,
    },
    {
      name: 'the day\'s last report goes out before midnight, after the retries gave up',
      run: async () => {
        const p = phone()
        vi.setSystemTime(new Date(2026, 11, 30, 23, 40, 0))
        p.state.up = false
        p.state.count = 900
        await p.r.report(900)
        await vi.advanceTimersByTimeAsync(15 * 60_000)
        expect(p.state.sent).toHaveLength(1 + MAX_RETRIES)
        p.state.up = true
        // 23:59:00, a minute before the phone's midnight
        await vi.advanceTimersByTimeAsync(new Date(2026, 11, 31).getTime() - LAST_REPORT_BEFORE - Date.now() - 1)
        expect(p.state.got).toBe(0)
        await vi.advanceTimersByTimeAsync(1)
        return p.state
      },
      got: 900,
    },
  ])('$name', async ({ run, got }) => {
    expect((await run()).got).toBe(got)
  })

  it('a day without steps sends nothing at start or before midnight; a success stops the retries', async () => {
    const p = phone()
    await p.r.reportStored()
    await vi.advanceTimersByTimeAsync(5 * 3600_000)
    expect(p.state.sent).toEqual([])
    p.state.up = false
    p.state.count = 10
    await p.r.report(10)
    p.state.up = true
    await vi.advanceTimersByTimeAsync(10_000)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(p.state.sent).toEqual([10, 10])
    // one last report a day, however often the clock is looked at in the last minute
    vi.setSystemTime(new Date(2026, 11, 31, 23, 50, 0))
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(p.state.sent).toEqual([10, 10, 10])
  })

  it.each([
    [new Date(2026, 11, 30, 20, 0, 0), 4 * 3600_000 - 60_000],
    [new Date(2026, 11, 30, 23, 59, 30), 0],
    [new Date(2026, 11, 31, 0, 0, 0), 86_400_000 - 60_000],
  ])('from %s the last report is %i ms away (0: now, within the last minute)', (now, ms) => {
    expect(untilLastReport(now)).toBe(ms)
  })
})
