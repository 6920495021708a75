import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FOLLOW_UP_MS, FOLLOW_UP_PX, installTapGuard } from './tapGuard'

let top = 1
let stop: () => void
let target: HTMLButtonElement
const reached: string[] = []

/** an event at (x, y) made at `t` ms, as the browser stamps it */
function fire(type: string, { x = 100, y = 200, t = 0, detail = 1 } = {}): Event {
  const e = type.startsWith('touch')
    ? new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [{ clientX: x, clientY: y } as Touch] })
    : new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, detail })
  Object.defineProperty(e, 'timeStamp', { value: t })
  target.dispatchEvent(e)
  return e
}

/** a tap as a phone's browser delivers it; `opens` changes the top page from its click */
function tap(at: { x?: number; y?: number; t?: number; detail?: number }, opens = false) {
  const t = at.t ?? 0
  fire('touchstart', { ...at, t })
  fire('touchend', { ...at, t: t + 40 })
  fire('mousedown', { ...at, t: t + 45 })
  fire('mouseup', { ...at, t: t + 46 })
  fire('click', { ...at, t: t + 47 })
  if (opens) top++
}

beforeEach(() => {
  vi.useFakeTimers()
  top = 1
  reached.length = 0
  target = document.createElement('button')
  document.body.append(target)
  for (const type of ['touchstart', 'mousedown', 'click']) target.addEventListener(type, () => reached.push(`${top}:${type}`))
  stop = installTapGuard(() => top)
})
afterEach(() => {
  stop()
  target.remove()
  vi.useRealTimers()
})

describe('the taps that follow a tap which opened a page', () => {
  it('the second tap of a double tap, counted as such by the browser, does not reach the page the first opened', () => {
    tap({ t: 0 }, true)
    // later than the double-tap time: only the browser's count says it is the same double tap
    vi.advanceTimersByTime(FOLLOW_UP_MS + 1)
    tap({ t: FOLLOW_UP_MS + 100, detail: 2 })
    fire('dblclick', { t: FOLLOW_UP_MS + 148, detail: 2 })
    expect(reached).toEqual(['1:touchstart', '1:mousedown', '1:click', '2:touchstart'])
  })

  it.each([
    ['at the same place, within the double-tap time', { t: 150, x: 110 }, false],
    ['just at the edge of the place', { t: 150, x: 100 + FOLLOW_UP_PX }, false],
    ['elsewhere on the page', { t: 150, x: 100 + FOLLOW_UP_PX + 20 }, true],
    ['after the double-tap time', { t: FOLLOW_UP_MS + 60 }, true],
  ])('a browser that counts every tap as the first: a tap %s reaches the page: %s', (_what, at, reaches) => {
    tap({ t: 0 }, true)
    const e = fire('touchstart', at)
    fire('click', { ...at, t: at.t + 47 })
    expect(e.defaultPrevented).toBe(!reaches)
    expect(reached.slice(3)).toEqual(reaches ? ['2:touchstart', '2:click'] : [])
  })

  it('a click without a count (the keyboard\'s, or a script\'s) is no tap: never dropped, never followed', () => {
    fire('click', { t: 0, detail: 0 })
    top++
    fire('click', { t: 20, detail: 0 })
    tap({ t: 40 }, true)
    fire('click', { t: 60, detail: 0 })
    expect(reached).toEqual(['1:click', '2:click', '2:touchstart', '2:mousedown', '2:click', '3:click'])
  })

  it('a double tap that opened nothing acts as the page makes it act', () => {
    tap({ t: 0 })
    tap({ t: 120, detail: 2 })
    expect(reached).toEqual(['1:touchstart', '1:mousedown', '1:click', '1:touchstart', '1:mousedown', '1:click'])
  })

  it('the next tap on the opened page acts, once the double tap is over', () => {
    tap({ t: 0 }, true)
    tap({ t: 120, detail: 2 })
    vi.advanceTimersByTime(FOLLOW_UP_MS + 1)
    tap({ t: 900 })
    expect(reached.slice(3)).toEqual(['2:touchstart', '2:mousedown', '2:click'])
  })
})
