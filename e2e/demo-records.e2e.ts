// The demo's records as a member of staff fills them at phone size, edition "flexible": a new
// patrol record takes its equipment from the equipment list, its place from the picker and a
// photo through its file field, and is saved with them; a new repair order's equipment fills
// 设备名称; a record shows its state by name.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openNewRecord, openPhone, signInToIndex, type Phone } from './browser'

const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'
const GPS = '.kit-page[data-route="pages/public/gps/gps"]'
/**
 * The cleanup and the check after saving both tell added records from the fixtures by this list. A
 * patrol record newly added to the fixtures must be listed here too, or the cleanup deletes it and
 * the count of added records is off.
 */
const SEEDED = ['XJ202405060001', 'XJ202405060002', 'XJ202405070001', 'XJ202405070002']

let phone: Phone
let base = ''

/** A small PNG of one colour. */
function png(): Buffer {
  return Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOQ64kiCTGMahjVMHw1AAD+UwQQm4RO1QAAAABJRU5ErkJggg==', 'base64')
}

/** The patrol records the server holds, read from the page's own session. */
function patrolRecords(page: Page): Promise<Record<string, unknown>[]> {
  // The function runs inside the browser, so it can use nothing from this module, and '/sysapi'
  // resolves against the address the page is at. The page must therefore already be on the server
  // under test when this is called.
  return page.evaluate(async () => {
    // No condition is set in mcont and one page of 50 is asked for, so the answer stands for the
    // whole table only while the records fit on that page.
    const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 50 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'XJJL', tcell: 'XJJL01', cont: '', orderBy: '', mcont: '' }
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'finddata', qe: JSON.stringify(qe), ioutsys: '2' })
    const r = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { data: { data: { data: { data: Record<string, unknown> }[] } } }
    // The rows lie three data levels down in the reply, and each row wraps its field values in
    // another data object. Only the field values are returned, so callers can read r.sid directly.
    return reply.data.data.data.map((x) => x.data)
  })
}

// One phone serves both tests in order: the first signs in, and the second goes on with that
// session.
beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
})
afterAll(async () => {
  // The cleanup reads and deletes through the page's session, so it has to run before the phone is
  // closed. The finally part closes the phone even when a delete is refused and the expectation
  // throws.
  try {
    // the fixtures' records only, for the files that run after this one
    const added = (await patrolRecords(phone.page)).filter((r) => !SEEDED.includes(String(r.sid)))
    for (const r of added) {
      // The sid is handed over as an argument, because the function is sent to the browser and
      // cannot close over r.
      const id = await phone.page.evaluate(async (sid) => {
        const put = { c_state: 4, data: { sid }, subs: [] }
        const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'savedata', pcell: 'XJJL', buid: 'XJJL', jsonstr: JSON.stringify(put), datatype: '1', ioutsys: '2' })
        const res = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        return ((await res.json()) as { id: number }).id
      }, String(r.sid))
      // The service reports its result in id, with 0 for success, so a refused delete fails here
      // instead of leaving the record to the next file.
      expect(id).toBe(0)
    }
  } finally {
    await phone?.close()
  }
})

/**
 * Opens the picker from the named field of the new-record form, taps the entry with exactly this
 * name and returns once the form is visible again. It does not wait for the chosen value to reach
 * the form, so callers poll the field they expect to be filled.
 */
async function pickEquipment(page: Page, field: string, name: string): Promise<void> {
  const form = page.locator(NEW)
  const picker = page.locator(PICKER)
  // the field turns into the picker's opener once its lookup has arrived; a person taps again
  for (let i = 0; i < 10 && !(await picker.isVisible()); i++) {
    // Up to ten taps, each with a second for the picker to show, give the lookup about ten seconds
    // to arrive. A wait that runs out is swallowed and leads to the next tap. If the picker never
    // opens, the tap on the entry below is what fails.
    await form.getByPlaceholder(field, { exact: true }).tap()
    await picker.waitFor({ timeout: 1000 }).catch(() => undefined)
  }
  await picker.getByText(name, { exact: true }).tap()
  await expect.poll(() => form.isVisible()).toBe(true)
}

describe('demo records filled by taps', () => {
  it('a new patrol record with its equipment, place and photo is saved with them', async () => {
    const { page, context } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Permission and position are set before the picker is opened, so its first lookup already
    // finds them. The same numbers come back in the saved record's zb, longitude first and with
    // six decimals: 117.1388 becomes 117.138800.
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ longitude: 117.1388, latitude: 36.662 })
    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    await openNewRecord(page, 'M0102')
    const form = page.locator(NEW)

    await pickEquipment(page, '设备', '主扇风机')
    await expect.poll(() => form.getByPlaceholder('设备', { exact: true }).inputValue()).toBe('主扇风机')
    // the result is chosen from its list, 正常 unless told
    expect(await form.getByPlaceholder('巡检结果', { exact: true }).inputValue()).toBe('正常')

    await form.getByPlaceholder('巡检地点', { exact: true }).tap()
    const picker = page.locator(GPS)
    // The address is awaited before 确定, so that the picker has a place to answer with when it is
    // confirmed.
    await expect.poll(() => picker.locator('.gps__address').innerText()).toBe('山东省济南市历城区风井路8号二矿风井')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.getByPlaceholder('巡检地点', { exact: true }).inputValue()).toBe('山东省济南市历城区风井路8号二矿风井')

    // the photo goes through the file field, not typed
    await form.getByRole('button', { name: '上传附件' }).tap()
    const dialog = page.locator('.zel-file-info')
    await dialog.locator('.zel-file-info__add').waitFor()
    // The wait for the chooser starts before the tap that opens it, and is awaited only
    // afterwards. Started after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await dialog.locator('.zel-file-info__add').tap()
    await (await chooser).setFiles([{ name: '风机房.png', mimeType: 'image/png', buffer: png() }])
    // The add button is itself a tile, so it is left out of the count: 1 means the chosen photo
    // alone.
    await expect.poll(() => dialog.locator('.zel-file-info__tile:not(.zel-file-info__add)').count()).toBe(1)
    await dialog.getByRole('button', { name: '上传', exact: true }).tap()
    await page.locator('.van-toast', { hasText: '文件上传成功！' }).waitFor()
    await page.waitForTimeout(300)
    await phone.screenshot('demo-patrol-photo')
    // 取消 here only closes the dialog. The upload is already done, and the field must still hold
    // the file name afterwards.
    await dialog.getByRole('button', { name: '取消', exact: true }).tap()
    await expect.poll(() => form.locator('.zel-file input').inputValue()).toBe('风机房.png')
    await page.waitForTimeout(300)
    await phone.screenshot('demo-patrol-new')

    await form.locator('.zel-bill-bar').getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const added = (await patrolRecords(page)).filter((r) => !SEEDED.includes(String(r.sid)))
    expect(added).toHaveLength(1)
    // The form shows names while the record keeps codes: 主扇风机 is stored as EQ-2004 and 正常 as 1.
    // The place is kept twice, as address text in xjdd and as coordinates in zb.
    expect(added[0]).toMatchObject({ sbcode: 'EQ-2004', jg: '1', xjdd: '山东省济南市历城区风井路8号二矿风井', zb: '117.138800,36.662000', fjname: '风机房.png' })
    expect(String(added[0]!.fj_root)).not.toBe('')
    expect(errors).toEqual([])
  })

  it('a new repair order: the chosen equipment fills 设备名称; a stored order shows its state by name', async () => {
    const { page } = phone
    // There is no sign-in here: the session of the test before is still in use, so this test
    // cannot run alone.
    await page.goto(base + '/')
    await openNewRecord(page, 'M0101')
    const form = page.locator(NEW)
    // Only 设备编码 is tapped. 设备名称 is never touched, so its value can only come from the chosen
    // equipment.
    await pickEquipment(page, '设备编码', '3号带式输送机')
    await expect.poll(() => form.getByPlaceholder('设备名称', { exact: true }).inputValue()).toBe('3号带式输送机')
    await page.waitForTimeout(300)
    await phone.screenshot('demo-repair-new')

    // Going back drops the form unsaved. That matters because the cleanup looks at patrol records
    // only and would not remove a repair order.
    await page.goBack()
    const list = page.locator(LIST)
    await expect.poll(() => list.isVisible()).toBe(true)
    await list.locator('.zel-list-unit2', { hasText: 'WX202405060001' }).locator('.zel-list-unit2__title').tap()
    const detail = page.locator(DETAIL)
    await expect.poll(() => detail.getByPlaceholder('状态', { exact: true }).inputValue()).toBe('制单')
  })
})
