// Draws the chart block's options with ECharts. The library is imported here only, on the first
// chart drawn, and only the parts the block uses, so it never weighs on the sign-in path.
import type { ChartOptions, PieItem, Series } from './chartData'
import { tooltipText } from './chartData'
import { lazyLoad } from '@/kit/lazy'

type ECharts = import('echarts/core').EChartsType

/** The chart drawn on each canvas id; a new chart for an id replaces the old one. */
export const charts = new Map<string, ECharts>()

// by the kit's rule: a failed load of the library is not kept, the next chart loads it again
const lib = lazyLoad(async () => {
  const [core, chartsMod, comps, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ])
  core.use([
    chartsMod.LineChart,
    chartsMod.BarChart,
    chartsMod.PieChart,
    chartsMod.FunnelChart,
    comps.GridComponent,
    comps.LegendComponent,
    comps.TooltipComponent,
    comps.DataZoomComponent,
    renderers.CanvasRenderer,
  ])
  return core
})

function loadLib(): Promise<typeof import('echarts/core')> {
  return lib.load()
}

const isItems = (s: (Series | PieItem)[]): s is PieItem[] => s.some((x) => !Array.isArray((x as Series).data))

const tooltip = (o: ChartOptions) => ({
  backgroundColor: `rgba(0,0,0,${o.extra.tooltip.bgOpacity})`,
  borderWidth: 0,
  textStyle: { color: o.extra.tooltip.fontColor, fontSize: o.fontSize },
})

/** The ECharts option of the block's options. */
export function toECharts(o: ChartOptions): Record<string, unknown> {
  const base = {
    backgroundColor: o.background,
    animation: o.animation,
    textStyle: { fontSize: o.fontSize },
    legend: { show: o.legend.show, bottom: 0, type: 'scroll' },
  }
  if (o.type === 'pie' || o.type === 'ring' || o.type === 'rose') {
    const items = o.series as PieItem[]
    return {
      ...base,
      tooltip: { ...tooltip(o), trigger: 'item', formatter: (p: { name: string; value: unknown }) => tooltipText({ name: p.name, data: p.value }) },
      series: [
        {
          type: 'pie',
          radius: o.type === 'ring' ? ['40%', '65%'] : o.type === 'rose' ? [50 / 2, '65%'] : '65%',
          roseType: o.type === 'rose' ? 'area' : undefined,
          startAngle: 90 - o.extra.rose.offsetAngle,
          center: ['50%', '45%'],
          label: { show: o.dataLabel, formatter: (p: { percent?: number; dataIndex: number }) => (items[p.dataIndex]?.format ?? String)((p.percent ?? 0) / 100) },
          emphasis: o.type === 'rose' ? { itemStyle: { opacity: o.extra.rose.activeOpacity } } : undefined,
          data: items.map((it) => ({ name: it.name, value: it.data })),
        },
      ],
    }
  }
  if (o.type === 'funnel') {
    return {
      ...base,
      tooltip: { ...tooltip(o), trigger: 'item', formatter: (p: { name: string; value: unknown }) => tooltipText({ name: p.name, data: p.value }) },
      series: [
        {
          type: 'funnel',
          top: 20,
          bottom: 40,
          itemStyle: { borderColor: o.extra.funnel.borderColor, borderWidth: o.extra.funnel.borderWidth },
          label: { show: o.dataLabel },
          data: (o.series as PieItem[]).map((it) => ({ name: it.name, value: it.data })),
        },
      ],
    }
  }
  // line, area and column charts; pie or funnel items on the line kind become one line of them
  const items = isItems(o.series)
  const categories = items ? (o.series as PieItem[]).map((it) => it.name) : (o.categories ?? [])
  const series: Series[] = items ? [{ name: '', data: (o.series as PieItem[]).map((it) => it.data) }] : (o.series as Series[])
  const column = o.type === 'column'
  const curve = o.type === 'area' ? o.extra.area.type === 'curve' : o.extra.line.type === 'curve'
  const catAxis = { type: 'category', data: categories, splitLine: { show: !o.xAxis?.disableGrid }, axisLabel: { fontSize: o.fontSize } }
  const valAxis = { type: 'value', splitNumber: o.yAxis?.splitNumber ?? 10, splitLine: { show: true, lineStyle: { type: 'dashed' } } }
  const inView = o.xAxis?.itemCount ?? 5
  const scroll = o.enableScroll && categories.length > inView
  return {
    ...base,
    grid: { left: 8, right: 16, top: 28, bottom: scroll ? 64 : 40, containLabel: true },
    tooltip: {
      ...tooltip(o),
      trigger: 'item',
      formatter: (p: { name: string; seriesName: string; value: unknown }) => tooltipText({ name: p.seriesName, data: p.value }, p.name),
    },
    xAxis: o.rotate ? valAxis : catAxis,
    yAxis: o.rotate ? { ...catAxis, inverse: true } : valAxis,
    dataZoom: scroll
      ? [
          { type: 'inside', [o.rotate ? 'yAxisIndex' : 'xAxisIndex']: 0, startValue: 0, endValue: inView - 1, zoomLock: true },
          {
            type: 'slider',
            [o.rotate ? 'yAxisIndex' : 'xAxisIndex']: 0,
            startValue: 0,
            endValue: inView - 1,
            height: 8,
            bottom: 28,
            showDetail: false,
            brushSelect: false,
            zoomLock: true,
            backgroundColor: o.xAxis?.scrollBackgroundColor,
            fillerColor: o.xAxis?.scrollColor,
            borderColor: 'transparent',
            handleSize: 0,
          },
        ]
      : [],
    series: series.map((s) => ({
      name: s.name,
      type: column ? 'bar' : 'line',
      data: s.data,
      smooth: curve,
      areaStyle: o.type === 'area' ? { opacity: 0.3 } : undefined,
      stack: column && o.extra.column.type === 'stack' ? 'all' : undefined,
      barMaxWidth: column ? o.extra.column.width : undefined,
      label: { show: o.dataLabel, position: column && o.extra.column.type !== 'stack' ? (o.rotate ? 'right' : 'top') : 'inside', fontSize: o.fontSize - 1 },
    })),
  }
}

/** Draws the options on the element and enters the chart under its canvas id. */
export async function drawChart(el: HTMLElement, o: ChartOptions): Promise<ECharts> {
  const echarts = await loadLib()
  charts.get(o.canvasId)?.dispose()
  const chart = echarts.init(el, undefined, { width: o.width, height: o.height })
  chart.setOption(toECharts(o) as never)
  charts.set(o.canvasId, chart)
  return chart
}

/** Drops the chart of a canvas id that goes away. */
export function dropChart(canvasId: string): void {
  charts.get(canvasId)?.dispose()
  charts.delete(canvasId)
}
