/*
 * Drives TrackAnimation over three fixed points with fake timers and checks the pace, numbering
 * and drawing of its steps. Each test gets its own map and animation from one helper, whose
 * callback records the steps in a list. Pace and order are read from that list, positions from the
 * animation's features. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import type { Icon } from 'ol/style'
import type { Style } from 'ol/style'
import { TrackAnimation, type TrackAnimationOptions } from './trackAnimation'

const pts: [number, number][] = [
  [116.35, 39.93],
  [116.36, 39.93],
  [116.37, 39.94],
]

/**
 * Options in `more` override the defaults. The map has no target and is never rendered, so it
 * places no pixels and the plane's heading stays 0.
 */
function make(more: Partial<TrackAnimationOptions> = {}) {
  const map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: pts[0], zoom: 12 }) })
  const calls: [number[], number, number][] = []
  const anim = new TrackAnimation(map, {
    interval: 1000,
    dynamicLine: true,
    polylinestyle: { color: '#F40', weight: 4, opacity: 0.9 },
    Datas: pts,
    carstyle: { display: true, url: './img/plane.png', width: 42, height: 30 },
    passOneNode: (p, i, n) => calls.push([p, i, n]),
    ...more,
  })
  return { map, anim, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('track animation', () => {
  it('steps one point per interval, numbering the steps 1 to N, and extends the flown line', () => {
    const { anim, calls } = make()
    anim.start()
    // One millisecond short of the interval: starting alone does not step.
    vi.advanceTimersByTime(999)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([[pts[0], 1, 3]])
    vi.advanceTimersByTime(1000)
    expect(anim.features.line!.getGeometry()!.getCoordinates()).toEqual([pts[0], pts[1]])
    expect(anim.features.plane!.getGeometry()!.getCoordinates()).toEqual(pts[1])
    const icon = (anim.features.plane!.getStyle() as Style).getImage() as Icon
    expect(icon.getSrc()).toBe('./img/plane.png')
  })

  it('a second start while running does not double the pace', () => {
    const { anim, calls } = make()
    anim.start()
    anim.start()
    vi.advanceTimersByTime(2000)
    expect(calls.map((c) => c[1])).toEqual([1, 2])
  })

  it('pause keeps the place; start goes on from there, and after the last point replays from the first', () => {
    const { anim, calls } = make()
    anim.start()
    vi.advanceTimersByTime(2000)
    anim.pause()
    vi.advanceTimersByTime(5000)
    expect(calls.map((c) => c[1])).toEqual([1, 2])
    anim.start()
    // This third step is the last of three and sets the count back to 0, which is why the steps
    // after the next start are 1 and 2.
    vi.advanceTimersByTime(1000)
    // the caller pauses at the last point, as the playback does
    anim.pause()
    anim.start()
    vi.advanceTimersByTime(2000)
    expect(calls.map((c) => c[1])).toEqual([1, 2, 3, 1, 2])
    expect(calls[3]![0]).toEqual(pts[0])
    // the replayed line begins again at the first point
    expect(anim.features.line!.getGeometry()!.getCoordinates()).toEqual([pts[0], pts[1]])
  })

  it('a changed interval takes effect at the next start', () => {
    const { anim, calls } = make()
    anim.start()
    // The running timer keeps its 1000 ms and steps once in the next second; after the restart 500
    // ms hold two steps of 250.
    anim.interval = 250
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(1)
    anim.pause()
    anim.start()
    vi.advanceTimersByTime(500)
    expect(calls.map((c) => c[1])).toEqual([1, 2, 3])
  })

  it('clear removes the plane and the line for good', () => {
    const { anim, calls, map } = make()
    anim.start()
    vi.advanceTimersByTime(2000)
    // Looks through every layer; one without a vector source counts as empty.
    const features = () =>
      map
        .getLayers()
        .getArray()
        .flatMap((l) => ((l as unknown as { getSource?: () => { getFeatures?: () => unknown[] } }).getSource?.()?.getFeatures?.() ?? []))
    // The plane and the flown line.
    expect(features()).toHaveLength(2)
    anim.clear()
    // Must do nothing: after clear the animation cannot be started again.
    anim.start()
    vi.advanceTimersByTime(3000)
    expect(calls).toHaveLength(2)
    expect(features()).toEqual([])
  })
})
