// The editors of a repair order as its maker uses them, edition "flexible": after 添加 on a
// found order every editor shows the new record and 保存 stores what is shown; a date picker
// opened on a stored date keeps it when confirmed; the search panel's date picker lies above the
// list's command bar; another user's order can be left at once. Orders the test adds are
// deleted afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'
import { browsers } from '../server/src/testing/browsers'

const ORDER = 'WX202405060001'
/** lina's order: zhangwei may read it, not edit it */
const OTHERS = 'WX202405110001'
const MARK = '编辑器测试'
const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'

type Row = { c_state: number; id: string; data: Record<string, unknown> }

let phone: Phone
let base = ''
// the test's own requests go as a browser of the user they name, signed in first
const web = browsers(() => base)

async function sysapi(fields: Record<string, string>): Promise<{ id: number; message: string; data: never }> {
  const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: '2' })
  const res = await web.fetch(base + '/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as { id: number; message: string; data: never }
}

async function allOrders(): Promise<Row[]> {
  const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 500 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX01', tcell: 'SBWX01', cont: '', orderBy: '', mcont: '' }
  const found = await sysapi({ apiId: 'finddata', qe: JSON.stringify(qe) })
  return (found.data as { data: { data: Row[] } }).data.data
}

const mine = async () => (await allOrders()).filter((r) => String(r.data.gzms ?? '').startsWith(MARK))

beforeAll(() => {
  base = inject('flexibleUrl')
})

beforeEach(async () => {
  await phone?.close()
  phone = await openPhone()
})

afterAll(async () => {
  try {
    for (const r of await mine()) {
      const gone = await sysapi({ apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify({ c_state: 4, id: r.id ?? 'x', data: r.data }), datatype: '1' })
      expect(gone.id).toBe(0)
    }
    expect(await mine()).toEqual([])
  } finally {
    await phone?.close()
  }
})

async function openList(page: Page) {
  await signInToIndex(page, base, 'zhangwei', 'zhang123')
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
  const list = page.locator(LIST)
  await list.waitFor()
  return list
}

async function openOrder(page: Page, sid: string) {
  const list = await openList(page)
  const card = list.locator('.zel-list-unit2', { hasText: sid })
  await card.waitFor()
  await card.locator('.zel-list-unit2__title').tap()
  const detail = page.locator(DETAIL)
  await detail.waitFor()
  return detail
}

/** What the editors of the form show, by their labels. */
async function shown(page: Page, scope: string, labels: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const label of labels) out[label] = await page.locator(scope).getByPlaceholder(label, { exact: true }).inputValue()
  return out
}

const LABELS = ['设备编码', '设备名称', '故障描述', '维修类型', '紧急程度', '所属部门']

describe('record editors, edition "flexible"', () => {
  it('after 添加 on a found order the editors show the new record, and 保存 stores what they show', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openOrder(page, ORDER)
    await expect
      .poll(() => shown(page, DETAIL, LABELS))
      .toEqual({ 设备编码: '1号主井提升机', 设备名称: '1号主井提升机', 故障描述: '制动闸瓦磨损，制动距离超限', 维修类型: '故障维修', 紧急程度: '紧急', 所属部门: '一矿机电队' })

    const bar = page.locator(DETAIL + ' .zel-bill-bar')
    await bar.getByRole('button', { name: '添加' }).tap()
    await expect.poll(() => shown(page, DETAIL, LABELS)).toEqual({ 设备编码: '', 设备名称: '', 故障描述: '', 维修类型: '', 紧急程度: '一般', 所属部门: '' })
    await page.waitForTimeout(300)
    await phone.screenshot('record-editors-added')

    // nothing chosen yet: the save names the empty required field that is shown empty
    await bar.getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '】不能为空!' }).waitFor({ state: 'visible' })

    await page.locator(DETAIL + ' .zel-assist-select', { hasText: '设备编码' }).locator('[aria-label="search"]').tap()
    const picker = page.locator(PICKER)
    const pickRow = picker.locator('.zel-selector-unit', { hasText: 'EQ-2004' })
    await pickRow.waitFor()
    await pickRow.tap()
    await expect.poll(() => picker.count()).toBe(0)
    const fault = page.locator(DETAIL).getByPlaceholder('故障描述', { exact: true })
    await fault.fill(MARK + '：风机振动')
    await fault.blur()
    for (const [label, entry] of [
      ['维修类型', '计划检修'],
      ['紧急程度', '特急'],
    ]) {
      await page.locator(DETAIL + ' .zel-list', { hasText: label }).locator('.zel-list__line').tap()
      await page.locator('.zel-select.is-shown .zel-select__row', { hasText: entry }).tap()
      await expect.poll(() => page.locator('.zel-select.is-shown').count()).toBe(0)
    }
    await expect
      .poll(() => shown(page, DETAIL, LABELS))
      .toEqual({ 设备编码: '主扇风机', 设备名称: '主扇风机', 故障描述: MARK + '：风机振动', 维修类型: '计划检修', 紧急程度: '特急', 所属部门: '' })

    await bar.getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '保存成功！' }).waitFor({ state: 'visible' })
    // the server numbers the order and gives it the maker's department: shown by its name
    await expect.poll(() => shown(page, DETAIL, ['所属部门'])).toEqual({ 所属部门: '一矿机电队' })
    const number = await page.locator(DETAIL).getByPlaceholder('单号', { exact: true }).inputValue()
    expect(number).toMatch(/^WX\d+/)
    await page.waitForTimeout(300)
    await phone.screenshot('record-editors-saved')

    const saved = (await mine()).find((r) => r.data.sid === number)
    expect(saved?.data).toMatchObject({ sbcode: 'EQ-2004', sbname: '主扇风机', gzms: MARK + '：风机振动', wxlx: '02', jjcd: '3', sorg: '0201' })
    // the order that was found is as it was
    expect((await allOrders()).find((r) => r.data.sid === ORDER)?.data).toMatchObject({ sbcode: 'EQ-1001', wxlx: '01', jjcd: '2' })
    expect(errors).toEqual([])
  })

  it('an order opened again by its address shows its list values by name from the lists the phone keeps, and offers them', async () => {
    const { page } = phone
    await openOrder(page, ORDER)
    await expect.poll(() => shown(page, DETAIL, ['维修类型'])).toEqual({ 维修类型: '故障维修' })
    // the lists are now in the phone's store: the reloaded page takes them from there
    await page.reload()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => shown(page, DETAIL, ['维修类型', '紧急程度', '所属部门'])).toEqual({ 维修类型: '故障维修', 紧急程度: '紧急', 所属部门: '一矿机电队' })
    await page.locator(DETAIL + ' .zel-list', { hasText: '维修类型' }).locator('.zel-list__line').tap()
    const rows = page.locator('.zel-select.is-shown .zel-select__row')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['故障维修', '计划检修', '技术改造'])
    await page.waitForTimeout(400)
    await phone.screenshot('record-editors-reloaded-list')
  })

  it('a date picker opened on a stored date starts there, and 确定 at once keeps it', async () => {
    const { page } = phone
    await openOrder(page, ORDER)
    const date = page.locator(DETAIL).getByPlaceholder('报修日期', { exact: true })
    await expect.poll(() => date.inputValue()).toBe('2024-05-06')
    await date.tap()
    const sheet = page.locator('.zel-picker-date')
    await sheet.waitFor({ state: 'visible' })
    // the middle of each column is the choice
    const chosen = () =>
      sheet.locator('.van-picker-column').evaluateAll((cols) =>
        cols.map((col) => {
          const box = col.getBoundingClientRect()
          const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return at?.closest('.van-picker-column__item')?.textContent?.trim() ?? ''
        }),
      )
    await expect.poll(chosen).toEqual(['2024', '05', '06'])
    await page.waitForTimeout(300)
    await phone.screenshot('record-editors-date-picker')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(await date.inputValue()).toBe('2024-05-06')
    // nothing was changed: the order may be left for a new one at once
    await page.locator(DETAIL + ' .zel-bill-bar').getByRole('button', { name: '添加' }).tap()
    await expect.poll(() => shown(page, DETAIL, ['维修类型', '紧急程度'])).toEqual({ 维修类型: '', 紧急程度: '一般' })
  })

  it("the search panel's date picker lies above the list's command bar: its last row takes the tap", async () => {
    const { page } = phone
    const list = await openList(page)
    await list.locator('.zel-list-unit2').first().waitFor()
    const first = list.locator('.zel-search-con__line[data-row="0"]')
    await first.locator('.zel-search-con__name').tap()
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '报修日期' }).tap()
    await expect.poll(() => first.locator('.zel-search-con__name').innerText()).toBe('报修日期')
    await first.locator('.zel-date__input').tap()
    const sheet = page.locator('.zel-picker-date')
    await sheet.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    // the lowest row of the year column (it always has years below the choice), where the bar
    // lies under the sheet
    const years = sheet.locator('.van-picker-column').nth(0)
    const box = (await years.boundingBox())!
    const bar = (await list.locator('.zel-bill-bar').boundingBox())!
    const y = box.y + box.height - 8
    expect(y).toBeGreaterThan(bar.y)
    const hit = await page.evaluate(([x, yy]) => document.elementFromPoint(x!, yy!)?.closest('.van-picker-column__item')?.textContent?.trim() ?? null, [box.x + box.width / 2, y])
    expect(hit).toMatch(/^\d{4}$/)
    await phone.screenshot('record-editors-search-date')
    await page.touchscreen.tap(box.x + box.width / 2, y)
    await page.waitForTimeout(500)
    expect(await page.locator(NEW).count()).toBe(0)
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => first.locator('.zel-date__input').inputValue()).toMatch(new RegExp('^' + hit + '-\\d{2}-\\d{2}$'))
  })

  it("another user's order says it is the maker's to edit, and 返回 works while it says so", async () => {
    const { page } = phone
    const detail = await openOrder(page, OTHERS)
    const notice = page.locator('.van-toast', { hasText: '只有制单人可编辑' })
    await notice.waitFor({ state: 'visible' })
    await phone.screenshot('record-editors-not-maker')
    // one tap where the button is, while the notice shows: a mask would swallow it
    const back = (await detail.locator('.nav-bar__back').boundingBox())!
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
    await expect.poll(() => page.locator(DETAIL).count(), { timeout: 2000 }).toBe(0)
    await expect.poll(() => page.locator(LIST).isVisible()).toBe(true)
  })
})
