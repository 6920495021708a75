// The repair orders as staff find and add them, edition "flexible": open 设备维修单 from the menu
// tab, read the list at phone size, search, page down, enter a new order on the new-record
// page, save it (the server numbers it) and find it on the list. The rows the test adds for
// paging and the order it enters are deleted afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'
import { browsers } from '../server/src/testing/browsers'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'
/** marks every order this test makes, so the clean-up finds them */
const MARK = '列表测试'
const FIXTURE_ORDER = 'WX202405060001'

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

async function saveOrder(row: Row): Promise<{ id: number; message: string }> {
  return sysapi({ apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify(row), datatype: '1' })
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
  // enough orders for a second page of 15
  const have = (await allOrders()).length
  for (let i = have; i < 18; i++) {
    const saved = await saveOrder({ c_state: 3, id: 'list-e2e-' + i, data: { sbcode: 'EQ-1002', sbname: '副井提升机', gzms: MARK + '分页' + i, wxlx: '02', jjcd: '1', bgdate: '2024-06-01' } })
    expect(saved.id).toBe(0)
  }
})

afterAll(async () => {
  try {
    for (const r of await mine()) expect((await saveOrder({ c_state: 4, id: r.id ?? 'x', data: r.data })).id).toBe(0)
    expect(await mine()).toEqual([])
  } finally {
    await phone?.close()
  }
})

describe('business list page, edition "flexible"', () => {
  it('lists, searches and pages the repair orders, and a new order saved on the new-record page is listed', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await signInToIndex(page, base, 'zhangwei', 'zhang123')

    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
    const list = page.locator(LIST)
    await list.waitFor()
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => list.locator('.nav-bar__content').innerText()).toBe('设备维修单')
    const cards = list.locator('.zel-list-unit2')
    await expect.poll(() => cards.count()).toBe(15)
    await expect.poll(() => list.locator('.load-refresh__text').innerText()).toBe('上拉加载更多')
    // the bar shows two buttons at the foot of the screen
    const bar = list.locator('.zel-bill-bar')
    expect(await bar.locator('button').allInnerTexts()).toEqual(['添加', '保存'])
    const barBox = await bar.boundingBox()
    expect(Math.round(barBox!.y + barBox!.height)).toBe(812)
    await page.waitForTimeout(400)
    await phone.screenshot('business-list')

    // search by the order number
    await list.locator('.zel-search-con .van-collapse-item__title .van-cell__right-icon').tap()
    const cond = list.locator('.zel-search-con__line[data-row="0"] input')
    await expect.poll(() => cond.getAttribute('readonly')).toBeNull()
    await cond.fill(FIXTURE_ORDER)
    await cond.blur()
    await list.getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => cards.count()).toBe(1)
    await expect.poll(() => cards.first().innerText()).toContain(FIXTURE_ORDER)
    await phone.screenshot('business-list-search')
    await cond.fill('')
    await cond.blur()
    await list.getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => cards.count()).toBe(15)
    // fold the panel away again
    await list.locator('.zel-search-con .van-collapse-item__title .van-cell__right-icon').tap()

    // page down to the end of the list: the second page is appended
    const scroller = list.locator('.load-refresh__list')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(15)
    const total = (await allOrders()).length
    await expect.poll(() => cards.count()).toBe(Math.min(total, 30))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await phone.screenshot('business-list-page-2')

    // a new order
    await bar.getByRole('button', { name: '添加' }).tap()
    const entry = page.locator(NEW)
    await entry.waitFor()
    await expect.poll(() => entry.isVisible()).toBe(true)
    await expect.poll(() => entry.locator('.nav-bar__content').innerText()).toBe('设备维修单')
    const field = (label: string) => entry.getByPlaceholder(label, { exact: true })
    await expect.poll(() => field('紧急程度').inputValue()).not.toBe('')
    await expect.poll(() => field('报修日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.waitForTimeout(300)
    await phone.screenshot('business-new-blank')

    // the blank order cannot be saved before its required fields are given
    await entry.locator('.zel-bill-bar').getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '不能为空' }).waitFor()

    await entry.locator('.zel-assist-select', { hasText: '设备编码' }).locator('[aria-label="search"]').tap()
    const picker = page.locator(PICKER)
    await picker.waitFor()
    const pickRow = picker.locator('.zel-selector-unit', { hasText: 'EQ-2004' })
    await pickRow.waitFor()
    await pickRow.tap()
    await expect.poll(() => picker.count()).toBe(0)
    await expect.poll(() => entry.locator('.zel-assist-select', { hasText: '设备编码' }).locator('input').inputValue()).not.toBe('')

    await field('故障描述').fill(MARK + '：皮带跑偏，调整托辊')
    await field('故障描述').blur()
    await entry.locator('.zel-list', { hasText: '维修类型' }).locator('.zel-list__line').tap()
    // the sheet is drawn in the body, over the page's bars
    const sheet = page.locator('.zel-select.is-shown')
    await sheet.locator('.zel-select__row', { hasText: '计划检修' }).tap()
    // choosing an entry may close the sheet at once; otherwise confirm it
    if (await sheet.count()) await sheet.locator('.zel-select__btn.is-ok').tap()
    await expect.poll(() => field('维修类型').inputValue()).toBe('计划检修')
    await phone.screenshot('business-new-filled')

    await entry.locator('.zel-bill-bar').getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '保存成功！' }).waitFor()
    const number = field('单号')
    await expect.poll(() => number.inputValue()).toMatch(/^WX\d{12}$/)
    const sid = await number.inputValue()
    await page.waitForTimeout(300)
    await phone.screenshot('business-new-saved')
    const stored = (await mine()).find((r) => r.data.sid === sid)
    expect(stored?.data).toMatchObject({ sbcode: 'EQ-2004', wxlx: '02', smake: 'zhangwei' })

    // back on the list, which reloads page 1; the new order is found by its number
    await page.goBack()
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => cards.count()).toBe(15)
    await list.locator('.zel-search-con .van-collapse-item__title .van-cell__right-icon').tap()
    await cond.fill(sid)
    await cond.blur()
    await list.getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().innerText()).toContain(sid)
    await page.waitForTimeout(300)
    await phone.screenshot('business-list-new-found')
    expect(errors).toEqual([])
  })
})
