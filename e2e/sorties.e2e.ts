import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openPhone, signInToIndex, type Phone } from './browser'

const STATS = '.kit-page[data-route="pages/alone/flenmar/pages/airSortiesInvoke"]'
const TASK = 'RW2026001'

/** The sortie records the server holds for the task, asked from the page's own session. */
function storedIds(page: Page): Promise<{ id: string; from: string; to: string }[]> {
  return page.evaluate(async (task) => {
    const qe = { type: 0, oprid: 13, pcell: 'FW0320', tcell: 'FW0320', cont: `{'tkid':'${task}','sumarea':'','isvalid':''}`, mcont: '', orderBy: '', groupV: '', polnk: '', values: [], page: { total: 0, index: 0, currPage: 1, pageSize: 5000 } }
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'finddata', qe: JSON.stringify(qe), ioutsys: '2' })
    const r = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { id: number; data: { data: { data: { data: { id: string; bgtime1: string; edtime1: string } }[] } } }
    return reply.data.data.data.map((x) => ({ id: x.data.id, from: x.data.bgtime1, to: x.data.edtime1 }))
  }, TASK)
}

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

  // the third sortie record of a save goes wrong in each of these ways on its way back
  const faults: [string, (route: Route) => Promise<void>, string][] = [
    ['refused with id -1', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: -1, message: '记录重复', data: null }) }), '保存失败！记录重复，已保留原有架次'],
    ['refused with id 1', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: 1, message: '架次未审核', data: null }) }), '保存失败！架次未审核，已保留原有架次'],
    ['answered with a page that is not JSON', (r) => r.fulfill({ contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }), '保存失败！服务器应答无效，已保留原有架次'],
    ['dropped mid-way', (r) => r.abort('connectionreset'), '保存失败！网络连接失败，已保留原有架次'],
  ]

  it('a save that fails at its third record leaves exactly the stored sorties, and says so; saving again stores exactly the new ones', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.evaluate(() => (location.hash = '#/pages/alone/flenmar/pages/airSortiesInvoke?color=blue&title=' + encodeURIComponent('架次统计')))
    // opened alone, as a reload of its address does
    await page.reload()
    const stats = page.locator(STATS)
    await stats.getByText('飞行任务').first().waitFor()
    // the conditions as the pickers would leave them (task, device, period, width, organisation)
    await page.evaluate(() => {
      type Inst = { type?: { name?: string }; exposed?: Record<string, unknown>; subTree?: VNodeLike; component?: Inst }
      type VNodeLike = { component?: Inst; children?: unknown; suspense?: { activeBranch?: VNodeLike } } | null
      const find = (n: VNodeLike): Inst | null => {
        if (!n) return null
        if (n.component) {
          if (n.component.type?.name === 'airSortiesInvoke' && n.component.exposed) return n.component
          const f = find(n.component.subTree ?? null)
          if (f) return f
        }
        if (Array.isArray(n.children)) for (const c of n.children) { const f = find(c as VNodeLike); if (f) return f }
        return null
      }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _instance: Inst } }).__vue_app__
      const page = find(app._instance.subTree ?? null)!
      const env = page.exposed!.env as { dsm: { currRecord: { data: Record<string, unknown> } } }
      Object.assign(env.dsm.currRecord.data, { sid: 'RW2026001', tlid: 'FJ-B7321', bgtime: '2026-12-20 08:00:00', edtime: '2026-12-20 12:00:00', width: 30, asid: 'DW01' })
    })
    const toast = (text: string) => page.locator('.van-toast', { hasText: text })
    const rows = stats.locator('.air-sorties__row')

    for (const [name, fault, message] of faults) {
      // the stored table: four sorties as counted
      await stats.getByRole('button', { name: '查询' }).tap()
      await expect.poll(() => rows.count()).toBe(4)
      await stats.getByRole('button', { name: '保存' }).tap()
      await toast('保存成功！').waitFor()
      await toast('保存成功！').waitFor({ state: 'hidden' })
      const old = await storedIds(page)
      expect(old).toHaveLength(4)

      // the new table: the first two merged
      await rows.nth(0).locator('input').check()
      await rows.nth(1).locator('input').check()
      await stats.getByRole('button', { name: '合并' }).tap()
      await expect.poll(() => rows.count()).toBe(3)
      let sortie = 0
      const handler = async (route: Route) => {
        const body = new URLSearchParams(route.request().postData() ?? '')
        if (body.get('apiId') === 'savedata' && body.get('pcell') === 'FW0320' && ++sortie === 3) return fault(route)
        return route.continue()
      }
      await page.route('**/sysapi', handler)
      await stats.getByRole('button', { name: '保存' }).tap()
      await toast(message).waitFor()
      expect(await storedIds(page), name).toEqual(old)
      if (name === 'refused with id 1') await phone.screenshot('sorties-save-refused')
      await page.unroute('**/sysapi', handler)
      await toast(message).waitFor({ state: 'hidden' })

      await stats.getByRole('button', { name: '保存' }).tap()
      await toast('保存成功！').waitFor()
      await toast('保存成功！').waitFor({ state: 'hidden' })
      const now = await storedIds(page)
      // exactly the merged table: the first two sorties as one, then the other two
      expect(now, name).toEqual([
        { id: `${TASK}-1`, from: old[0]!.from, to: old[1]!.to },
        { id: `${TASK}-2`, from: old[2]!.from, to: old[2]!.to },
        { id: `${TASK}-3`, from: old[3]!.from, to: old[3]!.to },
      ])
    }
    expect(errors).toEqual([])
  }, 120_000)
})
