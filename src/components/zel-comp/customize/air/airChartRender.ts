// Draws the aviation blocks' charts. ECharts is imported here only, on the first chart drawn,
// so it never weighs on the sign-in path.
import type { ColumnChart, Region } from './airCharts'
import { itemTip } from './airCharts'
import { lazyLoad } from '@/kit/lazy'

type ECharts = import('echarts/core').EChartsType

/** The chart on each canvas id, shared by every block; a new chart for an id replaces the old. */
export const airCharts = new Map<string, ECharts>()

// by the kit's rule: a failed load of the library is not kept, the next chart loads it again
const lib = lazyLoad(async () => {
  const [core, charts, comps, renderers] = await Promise.all([import('echarts/core'), import('echarts/charts'), import('echarts/components'), import('echarts/renderers')])
  core.use([charts.BarChart, charts.MapChart, comps.GridComponent, comps.LegendComponent, comps.TooltipComponent, comps.DataZoomComponent, renderers.CanvasRenderer])
  return core
})

function loadLib(): Promise<typeof import('echarts/core')> {
  return lib.load()
}

const BASE = { backgroundColor: '#FFFFFF', animation: true, textStyle: { fontSize: 11 }, legend: { show: true, bottom: 0, type: 'scroll' } }
const IN_VIEW = 5

/** The ECharts option of a column chart: 5 categories in view, the rest by scrolling. */
export function columnOption(c: ColumnChart): Record<string, unknown> {
  const scroll = c.categories.length > IN_VIEW
  const zoom = { xAxisIndex: 0, startValue: 0, endValue: IN_VIEW - 1, zoomLock: true }
  const series = c.meter
    ? [
        // planned work as a pale frame, what was done drawn inside it
        { name: c.series[0]!.name, type: 'bar', data: c.series[0]!.data, barWidth: 20, barGap: '-100%', itemStyle: { color: c.meter.fillColor, borderColor: c.series[0]!.color, borderWidth: c.meter.border }, label: { show: true, position: 'top', fontSize: 10 } },
        { name: c.series[1]!.name, type: 'bar', data: c.series[1]!.data, barWidth: 20 - 2 * c.meter.border, itemStyle: { color: c.series[1]!.color }, label: { show: true, position: 'inside', fontSize: 10 } },
      ]
    : c.series.map((s) => ({ name: s.name, type: 'bar', data: s.data, barWidth: 20, itemStyle: s.color ? { color: s.color } : undefined, label: { show: true, position: 'top', fontSize: 10 } }))
  return {
    ...BASE,
    grid: { left: 8, right: 16, top: 28, bottom: scroll ? 64 : 40, containLabel: true },
    tooltip: { trigger: 'item', formatter: (p: { name: string; seriesName: string; value: unknown }) => itemTip(p.seriesName, p.value, p.name) },
    xAxis: { type: 'category', data: c.categories, splitLine: { show: false }, axisLabel: { fontSize: 11 } },
    yAxis: { type: 'value', splitNumber: 10, splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    dataZoom: scroll ? [{ type: 'inside', ...zoom }, { type: 'slider', ...zoom, height: 8, bottom: 28, left: 8, showDetail: false, brushSelect: false, handleSize: 0 }] : [],
    series,
  }
}

/** The ECharts option of the regions' map, each region with its four figures. */
export function mapOption(mapName: string, regions: Region[]): Record<string, unknown> {
  return {
    ...BASE,
    tooltip: { trigger: 'item', formatter: (p: { name: string; data?: { texts?: string[] } }) => itemTip(p.name, (p.data?.texts ?? []).join(',')) },
    series: [
      {
        type: 'map',
        map: mapName,
        roam: true,
        label: { show: true, fontSize: 11 },
        itemStyle: { borderColor: '#666666', borderWidth: 1, opacity: 0.6 },
        data: regions.map((r) => ({ name: r.name, value: 0, texts: r.data })),
      },
    ],
  }
}

async function draw(el: HTMLElement, canvasId: string, width: number, height: number, option: Record<string, unknown>, map?: { name: string; regions: Region[] }): Promise<void> {
  const echarts = await loadLib()
  if (map) echarts.registerMap(map.name, { type: 'FeatureCollection', features: map.regions.map((r) => ({ ...r, properties: { ...r.properties, name: r.name } })) } as never)
  airCharts.get(canvasId)?.dispose()
  const chart = echarts.init(el, undefined, { width, height })
  chart.setOption(option as never)
  airCharts.set(canvasId, chart)
}

export const drawColumns = (el: HTMLElement, c: ColumnChart, width: number, height: number) => draw(el, c.canvasId, width, height, columnOption(c))
export const drawRegions = (el: HTMLElement, canvasId: string, regions: Region[], width: number, height: number) =>
  draw(el, canvasId, width, height, mapOption(canvasId, regions), { name: canvasId, regions })

export function dropAirChart(canvasId: string): void {
  airCharts.get(canvasId)?.dispose()
  airCharts.delete(canvasId)
}
