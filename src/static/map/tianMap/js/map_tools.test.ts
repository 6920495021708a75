/*
 * Checks the drawing helpers on real OpenLayers maps without a target: what each one adds to the
 * drawing layer, how it is styled and what a removal takes away. Such maps cannot turn coordinates
 * into pixels, so the rotation tests use a small object with a fixed pixel per coordinate instead.
 */
import { describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import type VectorLayer from 'ol/layer/Vector'
import type VectorSource from 'ol/source/Vector'
import type { Polygon } from 'ol/geom'
import type { Style } from 'ol/style'
import { getDistance } from 'ol/sphere'
import { getRotation, parseColour, tmap_clearOverlays, tmap_makeRoute, tmap_markCircle, tmap_marker, tmap_markSurface, tmap_remove } from './map_tools'

const newMap = () => new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116.4, 39.9], zoom: 10 }) })
/**
 * Reads the first layer, which is the drawing layer because the map starts with none. Something
 * must have been drawn before, or there is no layer to read.
 */
const drawn = (map: OlMap) => (map.getLayers().item(0) as VectorLayer<VectorSource>).getSource()!.getFeatures()

/** A map whose container places positions at given pixels. */
const screen = (pixels: Record<string, [number, number] | null>) => ({
  // Looked up by the joined coordinate, such as "1,1"; null plays a point that cannot be placed.
  getPixelFromCoordinate: (c: number[]) => pixels[c.join(',')] as unknown as number[],
})

describe('getRotation', () => {
  // Pixel y grows downwards, so down is 90 and up is -90. Angles beyond 90 are given as negative
  // turns: down and left would be 135 clockwise and comes out as -225, the same direction. Two
  // equal pixels have no direction and give -90.
  it.each([
    ['rightwards', [10, 10], [20, 10], 0],
    ['straight down', [10, 10], [10, 20], 90],
    ['straight up', [10, 20], [10, 10], -90],
    ['leftwards', [20, 10], [10, 10], -180],
    ['down and left at 45 degrees', [20, 10], [10, 20], -225],
    ['up and right at 45 degrees', [10, 20], [20, 10], -45],
    ['the same pixel', [10, 10], [10, 10], -90],
  ])('%s', (_, p1, p2, deg) => {
    const map = screen({ '1,1': p1 as [number, number], '2,2': p2 as [number, number] })
    expect(getRotation([1, 1], [2, 2], map)).toBeCloseTo(deg as number, 9)
  })

  it('answers 360 when the map cannot place a point yet', () => {
    expect(getRotation([1, 1], [2, 2], screen({ '1,1': [0, 0], '2,2': null }))).toBe(360)
    // a map that is not rendered places nothing
    expect(getRotation([116, 39], [117, 40], newMap())).toBe(360)
  })
})

describe('drawing functions', () => {
  it('draws a circle of the radius given as text, in metres on the ground', () => {
    const map = newMap()
    const c = tmap_markCircle([116.4, 39.9], 'red', '5000', map)
    const ring = (c.getGeometry() as Polygon).getCoordinates()[0]!
    // Measured on the sphere, since a circle with equal degrees each way would be too narrow here:
    // at latitude 39.9 a degree of longitude is only about 0.77 of a degree of latitude.
    for (const p of ring) expect(Math.abs(getDistance([116.4, 39.9], p) - 5000)).toBeLessThan(1)
    expect(drawn(map)).toContain(c)
  })

  it.each([
    [undefined, 0.5],
    [0, 0.5],
    [0.2, 0.2],
  ])('fills a circle with opacity %s at %s', (opacity, expected) => {
    // An opacity of 0 is treated like a missing one and becomes 0.5; the blue outline does not
    // depend on it.
    const c = tmap_markCircle([116.4, 39.9], '#ff0000', 100, newMap(), opacity)
    const st = c.getStyle() as Style
    expect(st.getFill()!.getColor()).toEqual([255, 0, 0, expected])
    expect(st.getStroke()!.getColor()).toEqual([0, 0, 255, 0.7])
  })

  it('styles areas and routes', () => {
    const map = newMap()
    const s = tmap_markSurface(map, 'green', [[116, 39], [117, 39], [117, 40], [116, 39]]).getStyle() as Style
    expect([s.getFill()!.getColor(), s.getStroke()!.getColor(), s.getStroke()!.getWidth()]).toEqual([[0, 128, 0, 0.5], [0, 0, 255, 0.5], 1])
    const r = tmap_makeRoute([[116, 39], [117, 40]], '#00f', map).getStyle() as Style
    expect([r.getStroke()!.getColor(), r.getStroke()!.getWidth()]).toEqual([[0, 0, 255, 1], 4])
  })

  // Hex digits and names are read in either case, and the alpha of an rgba text is dropped.
  it.each([
    ['#1a2B3c', [26, 43, 60]],
    ['rgba(1, 2, 3, 0.4)', [1, 2, 3]],
    ['Blue', [0, 0, 255]],
  ])('reads the colour %s', (text, rgb) => expect(parseColour(text)).toEqual(rgb))

  it('gives a marker its key, a tap only with a callback and an info window only with text', () => {
    const map = newMap()
    const onTap = vi.fn()
    const quiet = tmap_marker(map, 'T1_SB1_0_1', [116.4, 39.9], 'data:,', null, '')
    const talking = tmap_marker(map, 'T2_SB2_1_0', [116.5, 39.9], 'data:,', onTap, '<b>SB2</b>', 3)
    expect(quiet.get('key')).toBe('T1_SB1_0_1')
    expect(quiet.get('tap')).toBeUndefined()
    expect(quiet.get('info')).toBeUndefined()
    expect(talking.get('tap')).toBe(onTap)
    // Two markers but one overlay: the one with empty text has none.
    expect(map.getOverlays().getLength()).toBe(1)
    // server text stays text in the info window
    const el = map.getOverlays().item(0).getElement()!
    expect(el.textContent).toBe('<b>SB2</b>')
    expect(el.querySelector('b')).toBeNull()
    expect((talking.getStyle() as Style).getZIndex()).toBe(3)

    // Removing a marker has to take its info window along, or the overlay would stay on the map
    // without its marker.
    tmap_remove(map, talking)
    expect(drawn(map)).toEqual([quiet])
    expect(map.getOverlays().getLength()).toBe(0)
    tmap_clearOverlays(map)
    expect(drawn(map)).toEqual([])
  })

  it('keeps the drawings through a removal of every layer and shows them with the next one', () => {
    const map = newMap()
    const first = tmap_makeRoute([[116, 39], [117, 40]], 'red', map)
    // Takes the drawing layer off the map too; the next drawing must bring the same layer back,
    // with the earlier route still in it.
    map.getLayers().clear()
    const r = tmap_makeRoute([[116, 39], [117, 41]], 'red', map)
    expect(drawn(map)).toEqual([first, r])
  })
})
