// A repair order as its maker works on it, edition "flexible": open it from the list, edit a
// field and a spare-part row (the row amount and the order total follow), choose the equipment
// on the picker page, save, reload and find the changes kept. The order is put back afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'
import { browsers } from '../server/src/testing/browsers'

const ORDER = 'WX202405080001'
const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const ROW_EDIT = '.kit-page[data-route="pages/public/editunit/editunit"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'

type Row = { c_state: number; id: string; data: Record<string, unknown>; subs?: { obj_id: string; data: Row[] }[] }

let phone: Phone
let base = ''
// the test's own requests go as a browser of the user they name, signed in first
const web = browsers(() => base)
let original: Row | null = null

/** One platform request from the test itself, as the client sends it. */
async function sysapi(fields: Record<string, string>): Promise<{ id: number; message: string; data: never }> {
  const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: '2' })
  const res = await web.fetch(base + '/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as { id: number; message: string; data: never }
}

async function readOrder(): Promise<Row> {
  const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX', tcell: 'SBWX01', cont: '', orderBy: '', mcont: "sid='" + ORDER + "'" }
  const found = await sysapi({ apiId: 'finddata', qe: JSON.stringify(qe) })
  const row = (found.data as { data: { data: Row[] } }).data.data[0]
  const child = await sysapi({ apiId: 'findchilddata', qe: JSON.stringify({ ...qe, cont: row.data }) })
  row.subs = (child.data as { data: { data: Row[] } }).data.data[0].subs
  return row
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
  original = await readOrder()
})

afterAll(async () => {
  try {
    if (original) {
      // the order and its spare-part rows as they were, written over what the test saved
      const now = await readOrder()
      const put: Row = { c_state: 2 | 8, id: now.id, data: original.data, subs: (original.subs ?? []).map((p) => ({ ...p, data: p.data.map((r) => ({ ...r, c_state: 2 })) })) }
      const saved = await sysapi({ apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify(put), datatype: '1' })
      expect(saved.id).toBe(0)
      const back = await readOrder()
      expect(back.data.gzms).toBe(original.data.gzms)
      expect(back.data.sbcode).toBe(original.data.sbcode)
      expect(back.subs?.[0].data.map((r) => r.data.sl)).toEqual(original.subs?.[0].data.map((r) => r.data.sl))
    }
  } finally {
    await phone?.close()
  }
})

const inputOf = (scope: string, label: string) => phone.page.locator(scope).getByPlaceholder(label, { exact: true })

describe('record detail page, edition "flexible"', () => {
  it('opens a repair order from the list, edits a field and a row, picks equipment, saves and keeps it after a reload', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    expect(original?.data.gzms).toBeTruthy()

    await signInToIndex(page, base, 'zhangwei', 'zhang123')

    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
    const card = page.locator(LIST + ' .zel-list-unit2', { hasText: ORDER })
    await card.waitFor()
    await card.locator('.zel-list-unit2__title').tap()

    const detail = page.locator(DETAIL)
    await detail.waitFor()
    await expect.poll(() => detail.locator('.nav-bar__content').innerText()).toBe('设备维修单->详情')
    const fault = inputOf(DETAIL, '故障描述')
    await expect.poll(() => fault.inputValue()).toBe(String(original!.data.gzms))
    const parts = detail.locator('.zel-bill-unit')
    await expect.poll(() => parts.count()).toBe(1)
    expect(await parts.first().innerText()).toContain('槽型托辊')
    const bar = detail.locator('.zel-bill-bar')
    expect(await bar.innerText()).toContain('添加')
    expect(await bar.innerText()).toContain('保存')
    const barBox = await bar.boundingBox()
    expect(Math.round(barBox!.y + barBox!.height)).toBe(812)
    await page.waitForTimeout(500)
    await phone.screenshot('record-detail-opened')

    // a main field
    await fault.fill('托辊卡死，更换并复检')
    await fault.blur()

    // a spare-part row on the row edit page: 3 at 190 makes 570, and the order total follows
    await parts.first().locator('.zel-bill-unit__edit').tap()
    const rowEdit = page.locator(ROW_EDIT)
    await rowEdit.waitFor()
    const count = inputOf(ROW_EDIT, '数量')
    await expect.poll(() => count.inputValue()).toBe('2')
    await count.fill('3')
    await count.blur()
    await phone.screenshot('record-row-edit')
    await rowEdit.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => rowEdit.count()).toBe(0)
    await expect.poll(() => parts.first().innerText()).toContain('570')
    await expect.poll(() => inputOf(DETAIL, '费用合计').inputValue()).toMatch(/^570(\.0+)?$/)

    // the equipment through the picker page
    await detail.locator('.zel-assist-select', { hasText: '设备编码' }).locator('[aria-label="search"]').tap()
    const picker = page.locator(PICKER)
    await picker.waitFor()
    const pickRow = picker.locator('.zel-selector-unit', { hasText: 'EQ-2004' })
    await pickRow.waitFor()
    await phone.screenshot('record-picker')
    await pickRow.tap()
    await expect.poll(() => picker.count()).toBe(0)
    await expect.poll(() => detail.locator('.zel-assist-select', { hasText: '设备编码' }).locator('input').inputValue()).toBe('主扇风机')

    await bar.getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '保存成功！' }).waitFor({ state: 'visible' })
    await phone.screenshot('record-saved')

    // reloading opens the record page alone from its address, from the server's data
    await page.reload()
    const again = page.locator(DETAIL)
    await again.waitFor()
    await expect.poll(() => inputOf(DETAIL, '故障描述').inputValue()).toBe('托辊卡死，更换并复检')
    await expect.poll(() => again.locator('.zel-assist-select', { hasText: '设备编码' }).locator('input').inputValue()).toBe('主扇风机')
    await expect.poll(() => again.locator('.zel-bill-unit').first().innerText()).toContain('570')
    await page.waitForTimeout(500)
    await phone.screenshot('record-reloaded')

    const kept = await readOrder()
    expect(kept.data).toMatchObject({ gzms: '托辊卡死，更换并复检', sbcode: 'EQ-2004' })
    expect(Number(kept.data.je)).toBe(570)
    expect(kept.subs?.[0].data.map((r) => Number(r.data.sl))).toEqual([3])
    expect(errors).toEqual([])
  })
})
