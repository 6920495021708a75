// The hike map page: the sites as flags joined by lines, and the step tile that follows the phone.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type OlMap from 'ol/Map'
import type VectorLayer from 'ol/layer/Vector'
import type VectorSource from 'ol/source/Vector'
import type { LineString, Point } from 'ol/geom'
import type { Style } from 'ol/style'
import { toLonLat } from 'ol/proj'
import { getUid } from 'ol/util'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string>) => void),
  onStep: null as null | ((r: { numberOfSteps: number }) => void),
  onQuery: null as null | ((r: { numberOfSteps: number }) => void),
  started: 0,
}))
vi.mock('@/kit', async (orig) => ({ ...(await orig<typeof import('@/kit')>()), onLoad: (fn: (q: Record<string, string>) => void) => (kit.load = fn) }))
vi.mock('@/kit/stepCounter', () => ({
  stepCounter: {
    setStepCallback: (cb: (r: { numberOfSteps: number }) => void) => (kit.onStep = cb),
    start: () => void kit.started++,
    query: (cb: (r: { numberOfSteps: number }) => void) => (kit.onQuery = cb),
  },
}))

import Page from './step.vue'

// happy-dom has no 2D canvas; the map library only needs one to exist
beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillStyle: '#000000' } as unknown as CanvasRenderingContext2D)
})
enableAutoUnmount(afterEach)

function open() {
  const w = mount(Page, { attachTo: document.body, global: { stubs: { 'global-nav-bar': { template: '<header><slot name="content" /></header>' } } } })
  kit.load!({})
  return w
}
const tiles = (w: ReturnType<typeof open>) => w.findAll('.hike-map__tile').map((t) => [t.find('.hike-map__tile-name').text(), t.find('.hike-map__tile-text').text()])

describe('hike map page', () => {
  it('shows 1024 steps until the counter answers, then every count unchanged, above 20000 too', async () => {
    const w = open()
    expect(w.find('header').text()).toBe('长征')
    expect(kit.started).toBe(1)
    expect(tiles(w)).toEqual([
      ['用户', '游客'],
      ['步数', '1024'],
      ['排名', '第102名'],
      ['已到', '石门纪念馆'],
    ])
    kit.onQuery!({ numberOfSteps: 25000 })
    await flushPromises()
    expect(tiles(w)[1]).toEqual(['步数', '25000'])
    kit.onStep!({ numberOfSteps: 25003 })
    await flushPromises()
    expect(tiles(w).map((t) => t[1])).toEqual(['游客', '25003', '第102名', '石门纪念馆'])
  })

  it('draws the eleven sites in order and the ten lines from each site back to the one before', async () => {
    const w = open()
    const vm = w.vm as unknown as { map: OlMap | null }
    await vi.waitFor(() => expect(vm.map).not.toBeNull())
    const map = vm.map!
    const [cx, cy] = toLonLat(map.getView().getCenter()!)
    expect([cx!.toFixed(6), cy!.toFixed(6), map.getView().getZoom()]).toEqual(['116.195044', '39.996194', 10])
    // in the order the page made them (the source keeps no order of its own)
    const features = (map.getLayers().getArray()[0] as VectorLayer<VectorSource>).getSource()!.getFeatures().sort((a, b) => Number(getUid(a)) - Number(getUid(b)))
    const at = (c: number[]) => toLonLat(c).map((v) => Number(v.toFixed(6)))
    const flags = features.filter((f) => f.getGeometry()!.getType() === 'Point').map((f) => {
      const s = f.getStyle() as Style
      return [s.getText()!.getText(), ...at((f.getGeometry() as Point).getCoordinates()).reverse()]
    })
    expect(flags).toEqual([
      ['石门纪念馆', 38.89389, 113.673735],
      ['青崖关旧址', 40.464803, 115.569899],
      ['北岭烽火台', 42.414572, 117.265503],
      ['临川博物馆', 39.430113, 118.895718],
      ['白河渡口', 38.343331, 116.240659],
      ['柳林会议旧址', 38.210754, 115.485775],
      ['太行碑林', 36.593349, 113.641927],
      ['红石岭', 37.171065, 113.952298],
      ['古槐书院', 37.58181, 114.918838],
      ['云岗驿站', 39.140501, 115.191888],
      ['京西展览馆', 39.996194, 116.195044],
    ])
    const label = (features.find((f) => f.getGeometry()!.getType() === 'Point')!.getStyle() as Style).getText()!
    expect([label.getFill()!.getColor(), label.getBackgroundFill()!.getColor(), label.getOffsetX(), label.getOffsetY()]).toEqual(['#2E9AFE', '#FFFFFF', -10, -10])
    const lines = features.filter((f) => f.getGeometry()!.getType() === 'LineString').map((f) => {
      const [a, b] = (f.getGeometry() as LineString).getCoordinates().map(at)
      const st = (f.getStyle() as Style).getStroke()!
      return [flags.findIndex((x) => x[2] === a![0] && x[1] === a![1]) + 1, flags.findIndex((x) => x[2] === b![0] && x[1] === b![1]) + 1, st.getColor(), st.getWidth()]
    })
    expect(lines).toEqual([
      [2, 1, '#DC143C', 15],
      [3, 2, '#DC143C', 15],
      [4, 3, '#DC143C', 15],
      ...[5, 6, 7, 8, 9, 10, 11].map((k) => [k, k - 1, '#708090', 15]),
    ])
  })
})
