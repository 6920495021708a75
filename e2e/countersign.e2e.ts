// A leave request through its countersign node on the record page, edition "flexible": the
// maker sends it to both countersigners (from his own phone, by the protocol), 李娜 approves
// her part on the record page, which then shows the node the server keeps the record at, and
// 王建国 approves his, after which the page shows it done. The seeded data is put back afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'
import { browsers } from '../server/src/testing/browsers'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const LEAVE = 'QJ202405090001'

let base = ''
const phones: Phone[] = []
// the test's own requests go as a browser of the user they name, signed in first
const web = browsers(() => base)

async function sysapi(usercode: string, fields: Record<string, string>): Promise<{ id: number; message: string; data: never }> {
  const body = new URLSearchParams({ dbid: '01', usercode, ...fields, ioutsys: '2' })
  const res = await web.fetch(base + '/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as { id: number; message: string; data: never }
}

/** The leave request's state as the server holds it. */
async function serverState(): Promise<number> {
  const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'QJD', tcell: 'QJD01', cont: '', orderBy: '', mcont: "sid='" + LEAVE + "'" }
  const found = await sysapi('zhangwei', { apiId: 'finddata', qe: JSON.stringify(qe) })
  return Number((found.data as { data: { data: { data: { state: unknown } }[] } }).data.data[0].data.state)
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  const cea = { sid: LEAVE, sbuid: 'QJD', sorg: '0201', statefr: 1, stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin', yjcontext: '请批准', bup: 1 }
  const sent = await sysapi('zhangwei', { apiId: 'chkup', chkid: '34', cea: JSON.stringify(cea) })
  if (sent.id !== 0) throw new Error('the leave request was not sent: ' + sent.message)
})
afterAll(async () => {
  for (const p of phones) await p.close()
  expect((await fetch(base + '/__test/reset', { method: 'POST' })).ok).toBe(true)
})

/** The approver's phone on the leave request's record page, opened from the menu and the list. */
async function openAs(code: string, password: string): Promise<Phone> {
  const phone = await openPhone()
  phones.push(phone)
  const { page } = phone
  await signInToIndex(page, base, code, password)
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0201"]').tap()
  const entry = page.locator(LIST + ' .zel-list-unit2', { hasText: LEAVE })
  await entry.waitFor()
  await entry.locator('.zel-list-unit2__title').tap()
  await expect.poll(() => state(page)).toBe('部门会签')
  await page.locator('.m-load').waitFor({ state: 'hidden' })
  return phone
}

const state = (page: Phone['page']) => page.locator(DETAIL).getByPlaceholder('状态', { exact: true }).inputValue()

/** 提交/审核, the opinion's 确定, then the decision's 确定. */
async function approve(page: Phone['page']): Promise<void> {
  const bar = page.locator(DETAIL + ' .zel-bill-bar')
  const onBar = bar.getByRole('button', { name: '提交/审核', exact: true })
  if (await onBar.count()) await onBar.tap()
  else {
    await bar.locator('.zel-bill-bar__more').tap()
    await page.locator('.zel-bill-bar__sheet .zel-bill-bar__item', { hasText: '提交/审核' }).tap()
  }
  const work = page.locator(DETAIL + ' .zel-work__dlg')
  await work.locator('.zel-work__bar', { hasText: '审批意见' }).waitFor()
  await work.locator('.zel-work__btn.is-primary').tap()
  await work.locator('.zel-work__node-field').waitFor()
  expect(await work.locator('.zel-work__node-field').inputValue()).toBe('完成')
  await work.locator('.zel-work__btn.is-primary').tap()
  await page.locator('[role="alert"]', { hasText: '提交成功！' }).first().waitFor()
  await work.waitFor({ state: 'hidden' })
}

describe('a leave request at its countersign node, edition "flexible"', () => {
  it('shows the node the server holds after the first countersigner, and the final state after the last', async () => {
    const lina = await openAs('lina', 'li123')
    const errors: string[] = []
    lina.page.on('pageerror', (e) => errors.push(e.message))
    await approve(lina.page)
    expect(await serverState()).toBe(21)
    // the server keeps the record at its node until 王建国 has approved too
    await lina.page.waitForTimeout(500)
    expect(await state(lina.page)).toBe('部门会签')
    await expect.poll(() => lina.page.locator(DETAIL + ' .zel-work__stamp').getAttribute('alt')).toBe('已审核')
    await lina.screenshot('countersign-first')

    const admin = await openAs('admin', 'admin@2024')
    admin.page.on('pageerror', (e) => errors.push(e.message))
    await approve(admin.page)
    expect(await serverState()).toBe(6)
    await expect.poll(() => state(admin.page)).toBe('审核完成')
    await expect.poll(() => admin.page.locator(DETAIL + ' .zel-work__stamp').getAttribute('alt')).toBe('已审核')
    await admin.page.waitForTimeout(300)
    await admin.screenshot('countersign-last')
    expect(errors).toEqual([])
  })
})
