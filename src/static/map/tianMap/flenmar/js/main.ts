// Start-up of the map page: the map, the address and sign-in, the panels, then the one view.
import 'ol/ol.css'
import '../map.css'
import OlMap from 'ol/Map'
import View from 'ol/View'
import Graticule from 'ol/layer/Graticule'
import { Stroke } from 'ol/style'
import { ScaleLine, Zoom } from 'ol/control'
import { initPage, LayersSwitch, moveDivs, state, tileSettings, views } from './tools'
import { bindPicker } from './picker'
import { setButtons } from './ui'
import { mapService, type City } from '@/api/mapService'

// each view module registers itself (registerView) when loaded
import.meta.glob(['./views/*.ts', '!./views/*.test.ts'], { eager: true })

export const DEFAULT_CENTRE = [116.40769, 39.89945]

/**
 * Centres on the user's city at zoom 12 once the city service answers, or on the default point
 * when it cannot; a view the page has moved meanwhile (a device list fitted) is left alone.
 */
export async function centreOnCity(map: OlMap, ask: () => Promise<City | null> = () => mapService.cityLocation()): Promise<void> {
  const city = await ask().catch(() => null)
  const view = map.getView()
  const c = view.getCenter()
  if (!c || c[0] !== DEFAULT_CENTRE[0] || c[1] !== DEFAULT_CENTRE[1] || view.getZoom() !== 12) return
  view.setCenter(city ? [city.lng, city.lat] : DEFAULT_CENTRE)
  view.setZoom(12)
}

/** The screen's available height, within the web view that holds the page. */
function mapHeight(): number {
  return Math.min(window.screen.availHeight || window.innerHeight, window.innerHeight || window.screen.availHeight)
}

function start(): void {
  const area = document.getElementById('map') as HTMLElement
  area.style.height = mapHeight() + 'px'
  const map = new OlMap({
    target: area,
    controls: [new Zoom({ className: 'ol-zoom map-zoom' }), new ScaleLine()],
    view: new View({ projection: 'EPSG:4326', center: DEFAULT_CENTRE, zoom: 12 }),
  })
  state.map = map
  // where the map stands, readable from the page (and by the end-to-end tests)
  map.on('moveend', () => {
    const c = map.getView().getCenter()
    if (c) area.dataset.centre = c[0]!.toFixed(6) + ',' + c[1]!.toFixed(6)
    area.dataset.zoom = String(map.getView().getZoom())
  })
  void centreOnCity(map)
  if (tileSettings.token && tileSettings.server) LayersSwitch(map, 1)
  else map.addLayer(new Graticule({ strokeStyle: new Stroke({ color: 'rgba(80,110,160,0.25)', width: 1 }), showLabels: true, zIndex: 1 }))
  map.updateSize()
  initPage()
  area.style.height = mapHeight() + 'px'
  moveDivs('cockpit')
  moveDivs('weather')
  bindPicker()
  const view = state.pageType ? views.get(state.pageType) : undefined
  setButtons(view?.buttons ?? [])
  view?.init()
  map.updateSize()
}

if (document.readyState === 'loading') window.addEventListener('DOMContentLoaded', start)
else start()
