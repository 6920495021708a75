// The home portal as staff see it after signing in to edition "flexible": the blocks of the
// server's layout rows for the first bottom-bar entry, the posts' rows first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { chunkOf, openPhone, refuse, signInToIndex, type Phone } from './browser'

/**
 * Selectors are built on this page root, so a like-named block on a page of another route can't
 * match.
 */
const INDEX = '.kit-page[data-route="pages/index/index"]'

/**
 * Shared by the portal test alone; the tests of the refused chart open a phone of their own.
 */
let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  // The optional call covers a phone that failed to open: the variable is then still undefined.
  await phone?.close()
})

describe('home portal, edition "flexible"', () => {
  it('shows the blocks of the entry\'s layout rows with their server data', async () => {
    const { page } = phone
    const errors: string[] = []
    // Listening starts before sign-in, so errors thrown while the portal loads count in the last
    // check too.
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'zhangwei', 'zhang123')

    const portal = page.locator(INDEX + ' .customize')
    const rows = portal.locator('.customize__row')
    // 张伟 holds the posts GW03 and GW04: the row of GW03 first, then the rows of every user
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-comid'))), { timeout: 15000 }).toEqual(['005', '002', '001', '010', '011', '006', '003'])

    // The nth() indexes from here on rest on the order just checked: 0 is row 005, 2 is 001, 5 is
    // 006. A change to the layout rows moves them all.
    expect(await rows.nth(0).locator('.jiugongge__line').allInnerTexts()).toEqual(['设备维修单', '请假单'])
    expect(await rows.nth(2).locator('.jiugongge__tile').allInnerTexts()).toEqual(['设备维修单', '请假单', '生产日报', '统计看板'])
    // the banners load from the static folder
    await expect.poll(() => rows.nth(1).locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    const card = rows.nth(3)
    // Polled until the figures are in; 6 and 42 add up to the 48.
    await expect.poll(() => card.locator('.zel-card__value').allInnerTexts()).toEqual(['48', '6', '42'])
    expect(await card.locator('.zel-card__ring-title').allInnerTexts()).toEqual(['在修率', '完好率'])

    const lines = rows.nth(4).locator('.count-list__message')
    await expect.poll(() => lines.allInnerTexts(), { timeout: 10000 }).toEqual(['生产日报已上报6条', '今日新报修0张', '我的待提交请假单0张'])
    await phone.screenshot('portal-top')

    const chart = rows.nth(5)
    await chart.scrollIntoViewIfNeeded()
    await expect.poll(() => chart.locator('.custom-chart__title').innerText()).toBe('各矿区采选量')
    await expect.poll(() => chart.locator('canvas').count(), { timeout: 10000 }).toBe(1)
    const box = await chart.locator('canvas').boundingBox()
    // The chart has to fill the phone's width. A canvas without a box gives undefined and fails
    // here as well.
    expect(box?.width).toBe(375)
    // This wait serves the screenshot only; no check depends on it.
    await page.waitForTimeout(1200)
    await phone.screenshot('portal-chart')

    const tabs = rows.nth(6)
    await tabs.scrollIntoViewIfNeeded()
    expect(await tabs.locator('.tabs__tab').allInnerTexts()).toEqual(['生产日报', '维修单', '请假单'])
    expect(await tabs.locator('.tabs__tab--cur').innerText()).toBe('生产日报')
    await phone.screenshot('portal-tabs')
    expect(errors).toEqual([])
  })
})

describe('a block whose code does not arrive', () => {
  // A fresh phone for each case, so a chunk already loaded or still refused in one can't decide
  // the other.
  let own: Phone
  beforeEach(async () => {
    own = await openPhone()
  })
  afterEach(async () => {
    await own?.close()
  })

  it.each([
    ['the block itself', 'src/components/zel-comp/customize/customChart.vue'],
    ['the chart library it draws with', 'src/components/zel-comp/customize/chartRender.ts'],
  ])('the chart, when %s is refused, says so in its place with "重试" and draws once served', async (what, source) => {
    const { page } = own
    const base = inject('flexibleUrl')
    // The refusal has to stand before sign-in, because the index page asks for the chart's code as
    // it opens. The returned function lifts it.
    const serve = await refuse(page, await chunkOf(base, source))
    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    const chartRow = page.locator(INDEX + ' .customize__row[data-comid="006"]')
    const failed = chartRow.locator('.kit-load-failed')
    await failed.waitFor()
    // the other blocks are there, usable
    expect(await page.locator(INDEX + ' .customize__row[data-comid="003"] .tabs__tab').count()).toBe(3)
    await failed.scrollIntoViewIfNeeded()
    // Both cases would write the same image name, so just one takes it.
    if (what === 'the chart library it draws with') await own.screenshot('portal-chart-failed')
    // Lifted before the tap, or the retry would be refused again.
    await serve()
    await failed.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => chartRow.locator('canvas').count(), { timeout: 10000 }).toBe(1)
    expect(await failed.count()).toBe(0)
  })
})
