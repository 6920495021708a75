// The home portal as staff see it after signing in to edition "flexible": the blocks of the
// server's layout rows for the first bottom-bar entry, the posts' rows first.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, type Phone } from './browser'

const SIGN_IN = '.kit-page[data-route="pages/login/login"]'
const INDEX = '.kit-page[data-route="pages/index/index"]'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

describe('home portal, edition "flexible"', () => {
  it('shows the blocks of the entry\'s layout rows with their server data', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(inject('flexibleUrl') + '/')
    const form = page.locator(SIGN_IN + ' form')
    await form.waitFor()
    await page.locator(SIGN_IN + ' .login__consent .van-checkbox').tap()
    await form.getByPlaceholder('请输入账号/手机号').fill('zhangwei')
    await form.getByPlaceholder('请输入密码').fill('zhang123')
    await form.getByRole('button', { name: '登录' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    // the index page asks for its own consent when none is stored
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 5000 }).then(() => agree.tap(), () => undefined)

    const portal = page.locator(INDEX + ' .customize')
    const rows = portal.locator('.customize__row')
    // 张伟 holds the posts GW03 and GW04: the row of GW03 first, then the rows of every user
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-comid'))), { timeout: 15000 }).toEqual(['005', '002', '001', '010', '011', '006', '003'])

    expect(await rows.nth(0).locator('.jiugongge__line').allInnerTexts()).toEqual(['设备维修单', '请假单'])
    expect(await rows.nth(2).locator('.jiugongge__tile').allInnerTexts()).toEqual(['设备维修单', '请假单', '生产日报', '统计看板'])
    // the banners load from the static folder
    await expect.poll(() => rows.nth(1).locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    const card = rows.nth(3)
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
    expect(box?.width).toBe(375)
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
