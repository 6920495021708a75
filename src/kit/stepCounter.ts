// The step counter of the app kit, shaped as the phone's step-counter plug-in: start, stop,
// query with a callback, and one step callback, each delivering {numberOfSteps, distance}
// where numberOfSteps is the count of the day.
//
// Sources:
// - the browser's device-motion events, read by a peak detector on the acceleration's
//   magnitude; where the browser asks for permission (iOS: DeviceMotionEvent.requestPermission),
//   the request is made from the next tap, as the browser demands a user gesture;
// - a manual source for desktops, shells and tests: `feed(n)`, or the window event
//   "velmora-steps" whose `detail` is the number of steps to add.
// The day's count survives reloads in the local store and starts again from 0 on a new day.
import { getStorageSync, setStorageSync } from './storage'

export interface StepRecord {
  /** steps counted today */
  numberOfSteps: number
  /** metres, at 0.75 m per step */
  distance: number
}

export type StepCallback = (record: StepRecord) => void

/** a sample of `accelerationIncludingGravity`, m/s², with its time in ms */
export interface MotionSample {
  x: number
  y: number
  z: number
  t: number
}

export interface DetectorOptions {
  /** rise above the running baseline, m/s², that counts as a step's peak */
  threshold?: number
  /** the shortest time between two steps, ms (a brisk walk is about 2 steps a second) */
  minInterval?: number
}

/** Finds steps in a stream of acceleration samples: one per peak that rises clear of the baseline. */
export class StepDetector {
  private smooth: number | null = null
  private baseline: number | null = null
  private armed = true
  private last = -Infinity
  private readonly threshold: number
  private readonly minInterval: number

  constructor(opts: DetectorOptions = {}) {
    this.threshold = opts.threshold ?? 1.2
    this.minInterval = opts.minInterval ?? 280
  }

  /** true when this sample completes a step */
  push(s: MotionSample): boolean {
    const m = Math.hypot(s.x, s.y, s.z)
    if (!Number.isFinite(m)) return false
    // a light low-pass against sensor noise, and a slow one that follows gravity and posture
    this.smooth = this.smooth === null ? m : this.smooth + 0.35 * (m - this.smooth)
    this.baseline = this.baseline === null ? m : this.baseline + 0.02 * (m - this.baseline)
    const rise = this.smooth - this.baseline
    if (!this.armed) {
      if (rise < 0) this.armed = true
      return false
    }
    if (rise > this.threshold && s.t - this.last >= this.minInterval) {
      this.armed = false
      this.last = s.t
      return true
    }
    return false
  }

  reset(): void {
    this.smooth = this.baseline = null
    this.armed = true
    this.last = -Infinity
  }
}

export const MANUAL_EVENT = 'velmora-steps'
const STORE_KEY = 'stepcounter'

export interface StepCounterOptions {
  /** where device-motion and manual events arrive; the window by default */
  target?: EventTarget
  /** where the permission tap is awaited; the document by default */
  tapTarget?: EventTarget
  /** the local day, "YYYY-MM-DD" */
  today?: () => string
  detector?: StepDetector
}

export interface StepCounter {
  start(): void
  stop(): void
  /** answers the current count, asynchronously */
  query(cb: StepCallback): void
  /** one callback at a time: a later call replaces the earlier one */
  setStepCallback(cb: StepCallback | null): void
  /** adds steps from the manual source; ignored while stopped */
  feed(steps: number): void
  readonly running: boolean
}

function localDay(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

type MotionEventClass = { requestPermission?: () => Promise<'granted' | 'denied' | string> }

function motionClass(): MotionEventClass | null {
  const g = globalThis as unknown as { DeviceMotionEvent?: MotionEventClass }
  return g.DeviceMotionEvent ?? null
}

export function createStepCounter(opts: StepCounterOptions = {}): StepCounter {
  const today = opts.today ?? localDay
  const detector = opts.detector ?? new StepDetector()
  const target = () => opts.target ?? (typeof window === 'undefined' ? null : window)
  const tapTarget = () => opts.tapTarget ?? (typeof document === 'undefined' ? null : document)
  let running = false
  let callback: StepCallback | null = null
  let permission: 'unknown' | 'granted' | 'denied' = 'unknown'
  let waitingTap = false
  let listening = false

  function read(): number {
    const saved = getStorageSync<{ day?: string; steps?: number }>(STORE_KEY)
    return saved && typeof saved === 'object' && saved.day === today() && typeof saved.steps === 'number' ? saved.steps : 0
  }

  const record = (n: number): StepRecord => ({ numberOfSteps: n, distance: n * 0.75 })

  function add(steps: number): void {
    if (!running || !(steps > 0)) return
    const n = read() + Math.floor(steps)
    setStorageSync(STORE_KEY, { day: today(), steps: n })
    callback?.(record(n))
  }

  function onMotion(e: Event): void {
    const a = (e as DeviceMotionEvent).accelerationIncludingGravity
    if (!a || a.x === null || a.y === null || a.z === null) return
    if (detector.push({ x: a.x, y: a.y, z: a.z, t: e.timeStamp })) add(1)
  }

  function onManual(e: Event): void {
    add(Number((e as CustomEvent).detail))
  }

  function listenMotion(): void {
    if (listening || !running) return
    target()?.addEventListener('devicemotion', onMotion)
    listening = true
  }

  function onTap(): void {
    const t = tapTarget()
    t?.removeEventListener('click', onTap)
    t?.removeEventListener('touchend', onTap)
    waitingTap = false
    const ask = motionClass()?.requestPermission
    if (!ask) return
    ask
      .call(motionClass())
      .then((answer) => {
        permission = answer === 'granted' ? 'granted' : 'denied'
        if (permission === 'granted') listenMotion()
      })
      .catch(() => {
        // asked outside a gesture or refused: try again on the next tap
        armTap()
      })
  }

  function armTap(): void {
    if (waitingTap || !running) return
    const t = tapTarget()
    if (!t) return
    waitingTap = true
    t.addEventListener('click', onTap)
    t.addEventListener('touchend', onTap)
  }

  return {
    get running() {
      return running
    },
    start() {
      if (running) return
      running = true
      detector.reset()
      target()?.addEventListener(MANUAL_EVENT, onManual)
      const cls = motionClass()
      if (!cls) return
      if (typeof cls.requestPermission === 'function' && permission !== 'granted') {
        if (permission === 'unknown') armTap()
      } else listenMotion()
    },
    stop() {
      if (!running) return
      running = false
      target()?.removeEventListener(MANUAL_EVENT, onManual)
      target()?.removeEventListener('devicemotion', onMotion)
      listening = false
      const t = tapTarget()
      t?.removeEventListener('click', onTap)
      t?.removeEventListener('touchend', onTap)
      waitingTap = false
    },
    query(cb) {
      const n = read()
      queueMicrotask(() => cb(record(n)))
    },
    setStepCallback(cb) {
      callback = cb
    },
    feed: add,
  }
}

/** The application's one step counter. */
export const stepCounter: StepCounter = createStepCounter()
