// The track animation of the playback: a plane stepping along recorded points at a fixed pace,
// turning along each step and drawing the flown part of the line behind it.
import type OlMap from 'ol/Map'
import type Feature from 'ol/Feature'
import type { LineString, Point } from 'ol/geom'
import { Icon, Stroke, Style } from 'ol/style'
import { getRotation, tmap_makeRoute, tmap_marker, tmap_remove, withOpacity, type Position } from '../../../js/map_tools'

export interface TrackAnimationOptions {
  /** milliseconds per step */
  interval: number
  /** draw the flown part of the line as the plane moves */
  dynamicLine: boolean
  polylinestyle: { color: string; weight: number; opacity: number }
  /** the points in order, [lon, lat] */
  Datas: Position[]
  carstyle: { display: boolean; url: string; width: number; height: number }
  /** called after each step with the plane's position, the step (1 to N) and N */
  passOneNode: (position: Position, index: number, total: number) => void
}

export class TrackAnimation {
  interval: number
  private timer: ReturnType<typeof setInterval> | null = null
  /** steps done since the last (re)start from the first point */
  private count = 0
  private plane: Feature<Point> | null = null
  private line: Feature<LineString> | null = null
  private removed = false

  constructor(
    private map: OlMap,
    private opts: TrackAnimationOptions,
  ) {
    this.interval = opts.interval
  }

  get running(): boolean {
    return this.timer !== null
  }

  /** Steps every `interval` ms from where it stands; a running animation is left alone. */
  start(): void {
    if (this.timer !== null || this.removed || !this.opts.Datas.length) return
    this.timer = setInterval(() => this.step(), this.interval)
  }

  /** Stops stepping and keeps the place. */
  pause(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  stop(): void {
    this.pause()
  }

  /** Removes the plane and the line for good. */
  clear(): void {
    this.pause()
    this.removed = true
    tmap_remove(this.map, this.plane)
    tmap_remove(this.map, this.line)
    this.plane = null
    this.line = null
  }

  remove(): void {
    this.clear()
  }

  private step(): void {
    const pts = this.opts.Datas
    const total = pts.length
    const prev = this.count > 0 ? pts[this.count - 1] : undefined
    this.count += 1
    const index = this.count
    const pos = pts[index - 1]!
    this.movePlane(pos, prev)
    if (this.opts.dynamicLine) this.extendLine(pos, index === 1)
    // a later start replays from the first point
    if (index >= total) this.count = 0
    this.opts.passOneNode(pos, index, total)
  }

  private movePlane(pos: Position, prev: Position | undefined): void {
    const car = this.opts.carstyle
    if (!car.display) return
    if (!this.plane) this.plane = tmap_marker(this.map, null, pos, car.url, null, null, 20)
    else this.plane.getGeometry()!.setCoordinates(pos)
    const heading = prev && (prev[0] !== pos[0] || prev[1] !== pos[1]) ? getRotation(prev, pos, this.map) : (this.plane.get('heading') as number | undefined)
    // 360 means the map could not place the points yet: keep the last heading
    const deg = heading === undefined || heading === 360 ? ((this.plane.get('heading') as number | undefined) ?? 0) : heading
    this.plane.set('heading', deg)
    this.plane.setStyle(new Style({ image: new Icon({ src: car.url, width: car.width, height: car.height, rotation: (deg * Math.PI) / 180 }), zIndex: 20 }))
  }

  private extendLine(pos: Position, first: boolean): void {
    const s = this.opts.polylinestyle
    if (!this.line || first) {
      tmap_remove(this.map, this.line)
      this.line = tmap_makeRoute([pos], s.color, this.map)
      this.line.setStyle(new Style({ stroke: new Stroke({ color: withOpacity(s.color, s.opacity), width: s.weight }) }))
      return
    }
    this.line.getGeometry()!.appendCoordinate(pos)
  }

  /** The plane's feature and the flown line, for whoever needs to look at them. */
  get features(): { plane: Feature<Point> | null; line: Feature<LineString> | null } {
    return { plane: this.plane, line: this.line }
  }
}
