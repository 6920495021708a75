import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, signInToIndex, type Phone } from './browser'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

describe('sortie pages in a phone browser', () => {
  it('shows the statistics conditions and table, and refuses a query without its conditions', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'zhangwei', 'zhang123')
    await page.evaluate(() => (location.hash = '#/pages/alone/flenmar/pages/airSortiesInvoke?color=blue&title=' + encodeURIComponent('架次统计')))
    const stats = page.locator('.kit-page[data-route="pages/alone/flenmar/pages/airSortiesInvoke"]')
    await stats.locator('.van-collapse-item').waitFor()
    await stats.getByText('飞行任务').first().waitFor()
    expect(await stats.locator('.air-sorties__empty').innerText()).toBe('暂无更多数据')
    await stats.getByRole('button', { name: '查询' }).tap()
    await page.getByText('【飞行任务】不能为空!').waitFor()
    await phone.screenshot('sorties-invoke')
    await stats.getByRole('button', { name: '合并' }).tap()
    await page.getByText('请勾选要合并的架次！').waitFor()

    await page.evaluate(() => (location.hash = '#/pages/alone/flenmar/pages/airSortiesQuery?color=green&title=' + encodeURIComponent('架次查询')))
    const q = page.locator('.kit-page[data-route="pages/alone/flenmar/pages/airSortiesQuery"]')
    await q.getByText('喷洒面积(亩)').first().waitFor()
    await q.getByRole('button', { name: '查询' }).tap()
    await page.waitForTimeout(800)
    await phone.screenshot('sorties-query')
    expect(errors).toEqual([])
  })
})
