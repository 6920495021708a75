/*
 * Drives the step detector and the step counter with made-up motion samples and checks the steps
 * they report. Detector tests push samples straight in; counter tests dispatch events on plain
 * EventTarget objects, so no window, real sensor or real tap is involved. The counters share the
 * local store, the `records` array and the global DeviceMotionEvent, which are set afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync } from './storage'
import { MANUAL_EVENT, StepDetector, createStepCounter, type StepRecord } from './stepCounter'

const G = 9.81

/** `seconds` of samples at 50 Hz: gravity on z plus a bounce of `amp` at `hz` */
function walk(seconds: number, hz: number, amp: number, noise = 0) {
  const out = []
  // A fixed seed makes the noise the same on each run, so the step counts asserted below cannot
  // vary by chance.
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2
  for (let k = 0; k < seconds * 50; k++) {
    const t = k * 20
    out.push({ x: noise * rnd(), y: noise * rnd(), z: G + amp * Math.sin((2 * Math.PI * hz * t) / 1000) + noise * rnd(), t })
  }
  return out
}

/**
 * The detector keeps state between pushes, so the samples must go in once and in time order.
 */
const count = (d: StepDetector, samples: ReturnType<typeof walk>) => samples.filter((s) => d.push(s)).length

describe('step detector', () => {
  it.each([
    [1.6, 16],
    [2, 20],
  ])('counts a walk at %s steps a second as about one step per bounce', (hz, steps) => {
    const n = count(new StepDetector(), walk(10, hz, 3, 0.2))
    expect(n).toBeGreaterThanOrEqual(steps - 2)
    expect(n).toBeLessThanOrEqual(steps)
  })

  it('counts nothing for a phone lying still with sensor noise', () => {
    // With amplitude 0 the frequency has no effect; noise of at most 0.3 per axis cannot lift the
    // smoothed magnitude 1.2 above the baseline.
    expect(count(new StepDetector(), walk(10, 2, 0, 0.3))).toBe(0)
  })

  it('ignores samples without a number', () => {
    const d = new StepDetector()
    // A NaN let into the running averages would stay there and stop all later steps, hence the
    // walk of 10 bounces afterwards.
    expect(d.push({ x: NaN, y: 0, z: G, t: 0 })).toBe(false)
    expect(count(d, walk(5, 2, 3))).toBeGreaterThan(7)
  })
})

class FakeMotion extends Event {
  constructor(readonly accelerationIncludingGravity: { x: number; y: number; z: number }, ts: number) {
    super('devicemotion')
    // The counter takes the sample time from `timeStamp`, which is read-only on Event, so an own
    // property shadows it. Real times in a fast loop would lie too close together for the 280 ms
    // minimum between steps.
    Object.defineProperty(this, 'timeStamp', { value: ts })
  }
}

describe('step counter', () => {
  let day = '2024-05-01'
  let target: EventTarget
  let taps: EventTarget
  const records: StepRecord[] = []
  const make = () => {
    // `today` reads `day` at each call, so a test can change the date under a counter that already
    // exists.
    const c = createStepCounter({ target, tapTarget: taps, today: () => day })
    c.setStepCallback((r) => records.push(r))
    return c
  }
  const g = globalThis as unknown as { DeviceMotionEvent?: unknown }
  const saved = g.DeviceMotionEvent

  beforeEach(() => {
    clearStorageSync()
    day = '2024-05-01'
    target = new EventTarget()
    taps = new EventTarget()
    records.length = 0
    // Without `requestPermission` on the class, `start` listens for motion at once.
    g.DeviceMotionEvent = class {}
  })
  afterEach(() => {
    g.DeviceMotionEvent = saved
  })

  it('feeds manual steps only while running and delivers the day count', () => {
    const c = make()
    c.feed(5)
    c.start()
    c.feed(5)
    target.dispatchEvent(new CustomEvent(MANUAL_EVENT, { detail: 7 }))
    c.stop()
    c.feed(100)
    target.dispatchEvent(new CustomEvent(MANUAL_EVENT, { detail: 100 }))
    expect(records.map((r) => r.numberOfSteps)).toEqual([5, 12])
    // 5 + 7 = 12 steps at 0.75 m each give 9 m.
    expect(records[1]!.distance).toBe(9)
  })

  it('keeps the day count for the next counter of the same day and starts from 0 on a new day', async () => {
    const a = make()
    a.start()
    a.feed(30)
    a.stop()
    const b = make()
    // `b` has not been started: a query reads the stored count, so it also answers while stopped.
    const answer = await new Promise<StepRecord>((r) => b.query(r))
    expect(answer.numberOfSteps).toBe(30)
    day = '2024-05-02'
    b.start()
    b.feed(4)
    expect(records.at(-1)!.numberOfSteps).toBe(4)
  })

  it('counts device-motion steps while running and none after stop', () => {
    const c = make()
    c.start()
    const samples = walk(5, 2, 3)
    // 125 samples at 50 Hz are 2.5 seconds, about 5 bounces at 2 Hz.
    samples.slice(0, 125).forEach((s) => target.dispatchEvent(new FakeMotion(s, s.t)))
    const during = records.length
    c.stop()
    samples.slice(125).forEach((s) => target.dispatchEvent(new FakeMotion(s, s.t)))
    expect(during).toBeGreaterThan(2)
    expect(records.length).toBe(during)
  })

  it('asks for motion permission on the next tap where the browser needs it, and listens once granted', async () => {
    const ask = vi.fn(async () => 'granted')
    g.DeviceMotionEvent = Object.assign(class {}, { requestPermission: ask })
    const c = make()
    c.start()
    const samples = walk(3, 2, 3)
    samples.forEach((s) => target.dispatchEvent(new FakeMotion(s, s.t)))
    expect(ask).not.toHaveBeenCalled()
    expect(records).toEqual([])
    taps.dispatchEvent(new Event('click'))
    // The first tap removes both listeners, so the touchend of the same gesture does not ask
    // again.
    taps.dispatchEvent(new Event('touchend'))
    // The answer is handled in a promise callback, so the test has to yield before motion is
    // listened for.
    await Promise.resolve()
    await Promise.resolve()
    expect(ask).toHaveBeenCalledTimes(1)
    samples.forEach((s) => target.dispatchEvent(new FakeMotion(s, s.t + 5000)))
    expect(records.length).toBeGreaterThan(2)
  })

  it('a refused permission leaves the manual source working', async () => {
    g.DeviceMotionEvent = Object.assign(class {}, { requestPermission: async () => 'denied' })
    const c = make()
    c.start()
    taps.dispatchEvent(new Event('click'))
    await Promise.resolve()
    walk(3, 2, 3).forEach((s) => target.dispatchEvent(new FakeMotion(s, s.t)))
    c.feed(2)
    expect(records.map((r) => r.numberOfSteps)).toEqual([2])
  })
})
