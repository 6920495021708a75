// The picker's map: base tiles of the national map service when a key and a tile address are
// set (nothing is asked for otherwise), and one vector mark for the chosen point.
import OlMap from 'ol/Map'
import View from 'ol/View'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import TileLayer from 'ol/layer/Tile'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import XYZ from 'ol/source/XYZ'
import { Circle, Fill, Stroke, Style } from 'ol/style'
import { Zoom } from 'ol/control'
import { MapKey, MapTileUrl } from '@/config/comm'
import type { LngLat } from './useGpsPicker'

const TILE_SERVER = MapTileUrl

export function vecTileUrl(server: string, layer: string, token: string): string {
  return (
    server.replace(/\/+$/, '') + '/' + layer + '_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=' + layer +
    '&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=' + token
  )
}

export interface PickerMap {
  map: OlMap
  /** base tiles are drawn (a key and a tile address are set) */
  hasBase: boolean
  /** moves the mark to the point and centres there */
  show(at: LngLat): void
  /** centres there without choosing a point */
  centre(at: LngLat): void
  destroy(): void
}

export function createPickerMap(target: HTMLElement, zoom: number, onTap: (at: LngLat) => void, tiles = { server: TILE_SERVER, key: MapKey }): PickerMap {
  const mark = new Feature()
  mark.setStyle(new Style({ image: new Circle({ radius: 9, fill: new Fill({ color: '#ee0a24' }), stroke: new Stroke({ color: '#fff', width: 3 }) }) }))
  const marks = new VectorLayer({ source: new VectorSource({ features: [mark] }), zIndex: 20 })
  const layers = []
  if (tiles.server && tiles.key)
    for (const [i, name] of ['vec', 'cva'].entries())
      layers.push(new TileLayer({ source: new XYZ({ url: vecTileUrl(tiles.server, name, tiles.key), projection: 'EPSG:4326', minZoom: 1, maxZoom: 18 }), zIndex: 10 + i }))
  const map = new OlMap({
    target,
    layers: [...layers, marks],
    controls: [new Zoom()],
    view: new View({ projection: 'EPSG:4326', center: [116.40769, 39.89945], zoom }),
  })
  map.on('singleclick', (e) => {
    const [lng, lat] = e.coordinate as [number, number]
    onTap({ lng, lat })
  })
  return {
    map,
    hasBase: layers.length > 0,
    show(at) {
      mark.setGeometry(new Point([at.lng, at.lat]))
      map.getView().setCenter([at.lng, at.lat])
    },
    centre(at) {
      map.getView().setCenter([at.lng, at.lat])
    },
    destroy() {
      map.setTarget(undefined)
    },
  }
}
