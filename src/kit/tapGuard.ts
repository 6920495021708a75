// A tap that opened a page does not also act on the page it opened. A double tap on a list row
// opens the record with its first tap; its second tap would land on whatever the record page has
// under the finger (a date field opens its picker). The follow-up taps of a tap are dropped when
// the top page has changed since that tap: those the browser counts as the same multi-tap
// (`detail` above 1), and, where a browser counts none (some phones count every tap as the
// first), a tap within the double-tap time at the same place. A click without a count (from the
// keyboard, or made by a script) is no tap: it is neither dropped nor followed.

/** how long after a tap another tap at its place still belongs to it, ms */
export const FOLLOW_UP_MS = 350
/** how far from the tap another tap still counts as at its place, px */
export const FOLLOW_UP_PX = 30

interface Tap {
  /** the top page when the tap was made */
  top: number | undefined
  x: number
  y: number
  t: number
}

const MOUSE = ['mousedown', 'mouseup', 'click', 'dblclick'] as const
// taken only briefly after a tap, not to slow every touch of the page down
const TOUCH = ['touchstart', 'touchend', 'pointerdown', 'pointerup'] as const

function pointOf(e: Event): { x: number; y: number } | null {
  if ('clientX' in e) return { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY }
  const t = (e as TouchEvent).changedTouches?.[0]
  return t ? { x: t.clientX, y: t.clientY } : null
}

/**
 * Watches the taps of `win` for the rest of its life (or until the answered function is called).
 * `topId` names the page on top of the stack now.
 */
export function installTapGuard(topId: () => number | undefined, win: Window = window): () => void {
  let last: Tap | null = null
  let touchArmed: ReturnType<typeof setTimeout> | undefined

  const near = (e: Event): boolean => {
    if (!last || e.timeStamp - last.t > FOLLOW_UP_MS) return false
    const p = pointOf(e)
    return !!p && Math.hypot(p.x - last.x, p.y - last.y) <= FOLLOW_UP_PX
  }
  const isFollowUp = (e: Event): boolean => {
    if (!last || topId() === last.top) return false
    const counted = 'detail' in e && e instanceof MouseEvent && e.detail > 1
    return counted || near(e)
  }
  const drop = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.cancelable) e.preventDefault()
  }

  const onTouch = (e: Event) => {
    if (isFollowUp(e)) drop(e)
  }
  const armTouch = () => {
    if (touchArmed === undefined) for (const type of TOUCH) win.addEventListener(type, onTouch, { capture: true, passive: false })
    else clearTimeout(touchArmed)
    touchArmed = setTimeout(disarmTouch, FOLLOW_UP_MS)
  }
  const disarmTouch = () => {
    for (const type of TOUCH) win.removeEventListener(type, onTouch, { capture: true })
    touchArmed = undefined
  }

  const onMouse = (e: Event) => {
    if ((e as MouseEvent).detail === 0) return
    if (isFollowUp(e)) return drop(e)
    if (e.type !== 'click' || (e as MouseEvent).detail > 1) return
    const p = pointOf(e)!
    last = { top: topId(), x: p.x, y: p.y, t: e.timeStamp }
    armTouch()
  }
  for (const type of MOUSE) win.addEventListener(type, onMouse, { capture: true })

  return () => {
    for (const type of MOUSE) win.removeEventListener(type, onMouse, { capture: true })
    if (touchArmed !== undefined) clearTimeout(touchArmed)
    disarmTouch()
  }
}
