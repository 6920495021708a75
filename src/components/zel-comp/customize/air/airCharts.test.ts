/*
 * Checks the figures and chart options of the aviation blocks as plain values: nothing is drawn
 * and no server is asked. The first group follows the data from the query, through the reading of
 * a reply, to regions labelled by joining the outline with the rows on the region code. The second
 * group puts such regions and small column charts into the option builders and calls the tooltip
 * formatters by hand. Importing the drawing module does not load ECharts, which is loaded only
 * when a chart is drawn.
 */
import { describe, expect, it } from 'vitest'
import { chartQuery, figuresByArea, figuresQuery, orgCode, outlineQuery, regionsOf, replyRows, totalsOf, yearList, SEASONS } from './airCharts'
import { columnOption, mapOption } from './airChartRender'

/**
 * One code is a text and the other a number, because the join compares codes as texts and must
 * accept both.
 */
const outline = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { adcode: '370502', name: '东营区' }, geometry: { type: 'Polygon', coordinates: [] } },
    { type: 'Feature', properties: { adcode: 370521, name: '垦利区' }, geometry: { type: 'Polygon', coordinates: [] } },
  ],
})

describe('aviation block figures', () => {
  it('offers this year and the four before, also on the first day of a year', () => {
    // The date is built and read in local time, so the result is the same in every time zone.
    expect(yearList(new Date(2027, 0, 1)).map((y) => y.value)).toEqual([2027, 2026, 2025, 2024, 2023])
  })

  it('asks the column charts for the year as a number and the season as its value, both linked by and', () => {
    const qe = chartQuery({ value: 2026, label: '2026' }, SEASONS[1]!)
    expect(qe.page).toMatchObject({ currPage: 1, pageSize: 2000 })
    // The condition text carries one character before its JSON, which is cut off before parsing.
    // The outer list holds one group with both conditions.
    expect(JSON.parse(String(qe.cont).slice(1))).toEqual([
      [
        { key: 'iym', value: 2026, type: 12, contrast: 0, link: 1, refer: 2 },
        { key: 'season', value: '1', type: 12, contrast: 0, link: 1, refer: 2 },
      ],
    ])
    expect(figuresQuery({ value: 2025, label: '2025' }).page.pageSize).toBe(500)
    expect(JSON.parse(String(outlineQuery('01').cont).slice(1))[0][0]).toMatchObject({ key: 'orgcode', value: '01', link: 0 })
  })

  it.each([
    ['37050299', '370502'],
    ['01', '01'],
    [undefined, ''],
  ])('organisation of company code %s is %s', (cmc, code) => expect(orgCode(cmc)).toBe(code))

  // Null means refused, while an empty list means accepted without rows; callers can tell the two
  // apart.
  it('counts a reply only when its id is the number 0', () => {
    expect(replyRows({ id: '0', data: { data: { values: [{}] } } })).toBeNull()
    expect(replyRows({ id: 0, data: { data: { values: [{ a: 1 }] } } })).toEqual([{ a: 1 }])
    expect(replyRows({ id: 0, data: null })).toEqual([])
  })

  // The flow may arrive as text: '3268.4567' is parsed and becomes '3268.46'. The area 18566.6 is
  // rounded to 18567, and the count passes through unchanged.
  it.each([
    [[], { skfcy: 0, fkfcy: '0.00', yefcy: 0 }],
    [[{ jcqty: 209, sumflow: '3268.4567', sumarea: 18566.6 }], { skfcy: 209, fkfcy: '3268.46', yefcy: 18567 }],
  ])('totals of %j', (rows, t) => expect(totalsOf(rows)).toEqual(t))

  it('labels regions with their figures, zeros where the year has none, the last row of a code winning', () => {
    // Code 999999 has no region in the outline, so its row appears nowhere: the outline decides
    // which regions exist, not the figures.
    const figs = figuresByArea([
      { area: '370502', jcqty: 1, sumarea: 1, sumflow: 1, avgyl: 1 },
      { area: '370502', jcqty: 96, sumarea: 8200, sumflow: 1164.4, avgyl: 1.42 },
      { area: '999999', jcqty: 5, sumarea: 10, sumflow: 1, avgyl: 0.1 },
    ])
    const regions = regionsOf(outline, figs)!
    expect(regions.map((r) => [r.name, r.data])).toEqual([
      ['东营区', ['架次数:96', '面积:8200', '总用药量:1164.4', '亩用药量:1.42']],
      ['垦利区', ['架次数:0', '面积:0', '总用药量:0', '亩用药量:0']],
    ])
    // The first text fails to parse; the second parses but has no list of features.
    expect(regionsOf('not json', figs)).toBeNull()
    expect(regionsOf('{"type":"Feature"}', figs)).toBeNull()
  })
})

describe('aviation chart options', () => {
  it('scrolls a column chart with more than five categories and writes tooltips as label, name and value', () => {
    const o = columnOption({ canvasId: 'c', categories: ['a', 'b', 'c', 'd', 'e', 'f'], series: [{ name: '实际完成架次', data: [1, 2, 3, 4, 5, 6] }] }) as any
    // Both ends of the window count, so 0 to 4 shows five of the six categories.
    expect(o.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 4 })
    expect(o.tooltip.formatter({ name: 'a', seriesName: '实际完成架次', value: 3 })).toBe('a 实际完成架次:3')
    const few = columnOption({ canvasId: 'c', categories: ['a'], series: [{ name: 's', data: [1] }] }) as any
    expect(few.dataZoom).toEqual([])
  })

  it('shows a region tooltip as its name and its four figures', () => {
    const regions = regionsOf(outline, new Map())!
    const o = mapOption('m', regions) as any
    const item = o.series[0].data[1]
    expect(o.tooltip.formatter({ name: item.name, data: item })).toBe('垦利区:架次数:0,面积:0,总用药量:0,亩用药量:0')
    expect(o.series[0].itemStyle).toEqual({ borderColor: '#666666', borderWidth: 1, opacity: 0.6 })
  })
})
