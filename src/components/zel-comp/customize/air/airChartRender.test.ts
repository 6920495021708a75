// @vitest-environment node
// The options as ECharts itself draws them (server-side SVG), so a malformed option or outline shows.
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { regionsOf, figuresByArea, ratioChart } from './airCharts'
import { columnOption, mapOption } from './airChartRender'

/**
 * A square of 0.3 degrees as one GeoJSON ring, whose last point repeats the first to close it.
 * Starting at 118 and 118.4, the two regions span 118 to 118.3 and 118.4 to 118.7 and do not
 * touch.
 */
const sq = (x: number, y: number) => [[[x, y], [x + 0.3, y], [x + 0.3, y + 0.3], [x, y + 0.3], [x, y]]]
const outline = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { adcode: '1', name: '甲区' }, geometry: { type: 'Polygon', coordinates: sq(118, 37) } },
    { type: 'Feature', properties: { adcode: '2', name: '乙区' }, geometry: { type: 'Polygon', coordinates: sq(118.4, 37) } },
  ],
})

function render(option: Record<string, unknown>): string {
  // Without a container element there is nothing to measure, so width and height must be given.
  const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 375, height: 250 })
  chart.setOption(option as never)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return svg
}

describe('drawn aviation charts', () => {
  it('draws the regions with their names', () => {
    const regions = regionsOf(outline, figuresByArea([{ area: '1', jcqty: 3, sumarea: 1, sumflow: 1, avgyl: 1 }]))!
    // The map must be registered before the option naming it is set. ECharts matches regions by
    // properties.name, so the name is copied there.
    echarts.registerMap('air-test', { type: 'FeatureCollection', features: regions.map((r) => ({ ...r, properties: { ...r.properties, name: r.name } })) } as never)
    const svg = render(mapOption('air-test', regions))
    expect(svg).toContain('甲区')
    expect(svg).toContain('乙区')
    expect(svg).toMatch(/<path/)
  })

  it('draws planned and done columns with their figures', () => {
    const svg = render(columnOption(ratioChart('c', [{ orgname: '农服', planqty: 120, jcqty: 96 }])))
    expect(svg).toContain('农服')
    // The angle brackets demand a whole text node, so a 96 inside a path coordinate does not
    // count.
    expect(svg).toContain('>96<')
    expect(svg).toContain('>120<')
  })
})
