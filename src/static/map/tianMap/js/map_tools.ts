// Drawing functions of the map page. Each one makes one overlay, puts it on the map at once and
// returns it, so the caller can move, restyle or remove it later. Positions are [lon, lat] in
// the map's geographic projection.
import type OlMap from 'ol/Map'
import Feature from 'ol/Feature'
import Overlay from 'ol/Overlay'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import { LineString, Point, Polygon } from 'ol/geom'
import { circular } from 'ol/geom/Polygon'
import { Circle as CircleStyle, Fill, Icon, Stroke, Style } from 'ol/style'
import { asArray } from 'ol/color'
import { toLonLat } from 'ol/proj'
import type { Coordinate } from 'ol/coordinate'

export type Position = Coordinate
export interface MarkerTap {
  target: Feature
  key: unknown
  coordinate?: Coordinate
}

interface Drawing {
  layer: VectorLayer<VectorSource>
  popups: Overlay[]
  hover?: Feature
}
const drawings = new WeakMap<OlMap, Drawing>()

/** The colour with an opacity, as ol wants it. */
export function withOpacity(colour: string, opacity: number): number[] | string {
  const c = parseColour(colour)
  return c ? [c[0], c[1], c[2], opacity] : colour
}

const NAMED: Record<string, [number, number, number]> = {
  blue: [0, 0, 255], red: [255, 0, 0], green: [0, 128, 0], yellow: [255, 255, 0], orange: [255, 165, 0],
  purple: [128, 0, 128], black: [0, 0, 0], white: [255, 255, 255], gray: [128, 128, 128], grey: [128, 128, 128],
}

/** Red, green and blue of a colour text (hex, rgb(), rgba() or a common name). */
export function parseColour(colour: string): [number, number, number] | null {
  const t = colour.trim().toLowerCase()
  if (NAMED[t]) return NAMED[t]
  let m = /^#([0-9a-f]{3})$/.exec(t)
  if (m) return [...m[1]!].map((h) => parseInt(h + h, 16)) as [number, number, number]
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(t)
  if (m) return [0, 2, 4].map((i) => parseInt(m![1]!.slice(i, i + 2), 16)) as [number, number, number]
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(t)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  try {
    const c = asArray(colour)
    return [c[0]!, c[1]!, c[2]!]
  } catch {
    return null
  }
}

function drawing(map: OlMap): Drawing {
  let d = drawings.get(map)
  if (d) return d
  const layer = new VectorLayer({ source: new VectorSource(), zIndex: 100 })
  map.addLayer(layer)
  d = { layer, popups: [] }
  drawings.set(map, d)
  const found = (pixel: number[]) => map.forEachFeatureAtPixel(pixel, (f) => f as Feature, { layerFilter: (l) => l === layer }) ?? undefined
  map.on('singleclick', (ev) => {
    const f = found(ev.pixel)
    const cb = f?.get('tap') as ((e: MarkerTap) => void) | undefined
    if (f && cb) cb({ target: f, key: f.get('key'), coordinate: ev.coordinate })
  })
  map.on('pointermove', (ev) => {
    const dd = drawings.get(map)
    if (!dd) return
    const f = found(ev.pixel)
    if (f === dd.hover) return
    ;(dd.hover?.get('info') as Overlay | undefined)?.setPosition(undefined)
    dd.hover = f
    const info = f?.get('info') as Overlay | undefined
    const g = f?.getGeometry()
    if (info && g instanceof Point) info.setPosition(g.getCoordinates())
  })
  return d
}

function add<F extends Feature>(map: OlMap, f: F): F {
  const d = drawing(map)
  // a layer removed by a clear of all layers comes back with the next drawing
  if (!map.getLayers().getArray().includes(d.layer)) map.addLayer(d.layer)
  d.layer.getSource()!.addFeature(f)
  return f
}

/** The info window shown while the pointer rests on a marker; server text stays text. */
function infoWindow(map: OlMap, text: string): Overlay {
  const el = document.createElement('div')
  el.className = 'tmap-info'
  el.textContent = text
  const o = new Overlay({ element: el, positioning: 'bottom-center', offset: [0, -20], stopEvent: false })
  map.addOverlay(o)
  drawing(map).popups.push(o)
  return o
}

export function tmap_marker(
  map: OlMap,
  key: unknown,
  position: Position,
  icon: string,
  onTap?: ((e: MarkerTap) => void) | null,
  text?: string | null,
  zOffset = 0,
): Feature<Point> {
  const f = new Feature(new Point(position))
  f.set('key', key)
  f.setStyle(new Style({ image: new Icon({ src: icon, anchor: [0.5, 0.5] }), zIndex: zOffset }))
  if (onTap) f.set('tap', onTap)
  if (text) f.set('info', infoWindow(map, text))
  return add(map, f)
}

export function tmap_markSurface(map: OlMap, fillColour: string, positions: Position[]): Feature<Polygon> {
  const f = new Feature(new Polygon([positions]))
  f.setStyle(new Style({ stroke: new Stroke({ color: withOpacity('blue', 0.5), width: 1 }), fill: new Fill({ color: withOpacity(fillColour, 0.5) }) }))
  return add(map, f)
}

/** A circle of a radius in metres on the ground (numeric texts accepted), as a geodesic polygon. */
export function tmap_markCircle(centre: Position, fillColour: string, radius: number | string, map: OlMap, fillOpacity?: number): Feature<Polygon> {
  const metres = Number(radius)
  const ring = circular(toLonLat(centre, map.getView().getProjection()), metres, 64)
  ring.transform('EPSG:4326', map.getView().getProjection())
  const f = new Feature(ring)
  f.set('radius', metres)
  f.setStyle(
    new Style({
      stroke: new Stroke({ color: withOpacity('blue', 0.7), width: 1 }),
      fill: new Fill({ color: withOpacity(fillColour, fillOpacity || 0.5) }),
    }),
  )
  return add(map, f)
}

export function tmap_markpoint(position: Position, map: OlMap): Feature<Point> {
  const f = new Feature(new Point(position))
  f.setStyle(new Style({ image: new CircleStyle({ radius: 6, fill: new Fill({ color: '#2f7ef7' }), stroke: new Stroke({ color: '#fff', width: 2 }) }) }))
  return add(map, f)
}

/** The line of `tmap_makeRoute`, made but not yet on the map (see `tmap_addAll`). */
export function routeFeature(positions: Position[], colour: string): Feature<LineString> {
  const f = new Feature(new LineString(positions))
  f.setStyle(new Style({ stroke: new Stroke({ color: withOpacity(colour, 1), width: 4 }) }))
  return f
}

export function tmap_makeRoute(positions: Position[], colour: string, map: OlMap): Feature<LineString> {
  return add(map, routeFeature(positions, colour))
}

/** Puts finished overlays on the map in one step: one change of the layer, one redraw. */
export function tmap_addAll<F extends Feature>(map: OlMap, features: F[]): F[] {
  const d = drawing(map)
  if (!map.getLayers().getArray().includes(d.layer)) map.addLayer(d.layer)
  d.layer.getSource()!.addFeatures(features)
  return features
}

/** Removes one overlay drawn by these functions, with its info window. */
export function tmap_remove(map: OlMap, f: Feature | null | undefined): void {
  if (!f) return
  const d = drawings.get(map)
  const info = f.get('info') as Overlay | undefined
  if (info) map.removeOverlay(info)
  d?.layer.getSource()?.removeFeature(f)
}

/** Removes every overlay: drawn features, info windows and any other pop-over of the map. */
export function tmap_clearOverlays(map: OlMap): void {
  const d = drawings.get(map)
  d?.layer.getSource()?.clear()
  if (d) {
    d.popups = []
    d.hover = undefined
  }
  map.getOverlays().clear()
}

/**
 * The screen heading in degrees from one position to another: 0 to the right, growing
 * clockwise (screen y grows downwards); 360 when the map cannot place either point yet.
 */
export function getRotation(from: Position, to: Position, map: Pick<OlMap, 'getPixelFromCoordinate'>): number {
  const p1 = map.getPixelFromCoordinate(from)
  const p2 = map.getPixelFromCoordinate(to)
  if (!p1 || !p2) return 360
  const [x1, y1] = p1 as [number, number]
  const [x2, y2] = p2 as [number, number]
  if (x1 !== x2) {
    const deg = (Math.atan((y2 - y1) / (x2 - x1)) * 180) / Math.PI
    return x2 > x1 ? deg : deg - 180
  }
  return y2 > y1 ? 90 : -90
}
