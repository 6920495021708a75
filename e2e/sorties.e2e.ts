// The sortie pages of edition "flenmar", started as the README tells (npm start), reached from
// the aviation menu and worked by taps: the conditions are chosen through their fields (the task
// fills its device and period), the statistics are queried, merged and stored, a save that fails
// half-way says so and leaves what was stored, and the query page shows the stored sorties in a
// table that starts on the screen. The map pages open from the same menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'
import { npmStart, type StartedEdition } from './npmStart'

/**
 * Each selector names a page by its data-route, and lookups start from it. A page and the picker
 * it opened can thus be told apart, and the calling page is found again by the same selector once
 * the picker has gone.
 */
const INDEX = '.kit-page[data-route="pages/index/index"]'
const STATS = '.kit-page[data-route="pages/alone/flenmar/pages/airSortiesInvoke"]'
const QUERY = '.kit-page[data-route="pages/alone/flenmar/pages/airSortiesQuery"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'
const TASK = 'RW2026001'

/** The sortie records the server holds for the task, asked from the page's own session. */
function storedIds(page: Page): Promise<{ id: string; from: string; to: string }[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the task
  // number is handed over as an argument. The relative address makes fetch use the page's origin
  // and its session, so the page must already be signed in.
  return page.evaluate(async (task) => {
    const qe = { type: 0, oprid: 13, pcell: 'FW0320', tcell: 'FW0320', cont: `{'tkid':'${task}','sumarea':'','isvalid':''}`, mcont: '', orderBy: '', groupV: '', polnk: '', values: [], page: { total: 0, index: 0, currPage: 1, pageSize: 5000 } }
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'finddata', qe: JSON.stringify(qe), ioutsys: '2' })
    const r = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { id: number; data: { data: { data: { data: { id: string; bgtime1: string; edtime1: string } }[] } } }
    // Each entry of the reply wraps its record in a further data object. The order of the reply is
    // kept, and the tests compare whole arrays, so a changed order fails them as much as a changed
    // record does.
    return reply.data.data.data.map((x) => ({ id: x.data.id, from: x.data.bgtime1, to: x.data.edtime1 }))
  }, TASK)
}

let edition: StartedEdition
let phone: Phone
beforeAll(async () => {
  // The server has to be up before a page can load from it. The 240 s given to this hook replace
  // the 120 s that the configuration allows hooks in general.
  edition = await npmStart('flenmar')
  phone = await openPhone()
}, 240_000)
afterAll(async () => {
  // If the start fails, either variable may still be undefined, and the optional calls keep that
  // first error from being covered by a second one here. The browser closes before its server
  // stops.
  await phone?.close()
  await edition?.stop()
})

/** Opens a tile of the aviation group of the menu tab. */
async function fromMenu(page: Page, menuId: string, route: string): Promise<Locator> {
  // Loading the root address starts the app afresh, so rows and conditions of an earlier test are
  // gone. The sign-in is not repeated here: only the first test signs in, and the later ones live
  // on its session.
  await page.goto(edition.url + '/')
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="' + menuId + '"]').tap()
  const view = page.locator(route)
  await expect.poll(() => view.isVisible()).toBe(true)
  return view
}

/** Taps a lookup field and the row of the picker that holds the text. */
async function pick(page: Page, view: Locator, field: string, row: string): Promise<void> {
  // The match is exact because a placeholder is otherwise found by any part of its text.
  await view.getByPlaceholder(field, { exact: true }).tap()
  const picker = page.locator(PICKER)
  await picker.getByText(row, { exact: true }).tap()
  // The tap on the row returns before the choice has reached the form, so both the page and the
  // field's value are polled. The second wait proves something only for a field that was empty
  // before, which holds on a freshly opened page.
  await expect.poll(() => view.isVisible()).toBe(true)
  await expect.poll(() => view.getByPlaceholder(field, { exact: true }).inputValue()).not.toBe('')
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Waits for the message to come and also to go. Without the second wait, a later check for the
 * same text could be met by the toast still on the screen.
 */
async function says(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor()
  await toast(page, text).waitFor({ state: 'hidden' })
}

/** The statistics' conditions, as a supervisor fills them: the task (with its device and period), the width, the organisation. */
async function fillConditions(page: Page, stats: Locator): Promise<void> {
  // The conditions are refused one at a time, and the order here follows that: with the task
  // chosen the query asks for the width, with the width given it asks for the organisation.
  // Filling them in another order would bring other messages and break the two refusals checked in
  // between.
  await pick(page, stats, '飞行任务', '东营棉田飞防一期')
  expect(await stats.getByPlaceholder('飞行任务', { exact: true }).inputValue()).toBe('东营棉田飞防一期')
  // The device arrives some time after the task, hence the poll. The two times are then read once,
  // so the page must have set them by the time the device shows.
  await expect.poll(() => stats.getByPlaceholder('设备', { exact: true }).inputValue()).toBe('运五B-7321')
  expect(await stats.getByPlaceholder('开始时间', { exact: true }).inputValue()).toBe('2026-12-20 08:00:00')
  expect(await stats.getByPlaceholder('结束时间', { exact: true }).inputValue()).toBe('2026-12-20 12:00:00')
  await stats.getByRole('button', { name: '查询' }).tap()
  await says(page, '【喷幅(m)】不能为空!')
  await stats.getByPlaceholder('喷幅(m)', { exact: true }).fill('30')
  await stats.getByPlaceholder('喷幅(m)', { exact: true }).press('Enter')
  await stats.getByRole('button', { name: '查询' }).tap()
  await says(page, '【作业单位】不能为空!')
  await pick(page, stats, '作业单位', '黄河三角洲农服')
}

describe('sortie pages from the aviation menu', () => {
  it('statistics: refused without a task, then queried, merged and stored with the conditions chosen by taps', async () => {
    const { page } = phone
    const errors: string[] = []
    // Collects exceptions the page leaves uncaught; the list is compared with an empty one at the
    // end, so an error that shows nowhere on the screen still fails the test. The page is shared
    // by all tests, so each test that checks this keeps its own list.
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, edition.url, 'zhangwei', 'zhang123')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    expect(await page.locator(INDEX + ' .m-menu__head').allInnerTexts()).toContain('航空监管')
    const stats = await fromMenu(page, 'M1004', STATS)
    await expect.poll(() => stats.locator('.nav-bar__content').innerText()).toBe('架次统计')
    expect(await stats.locator('.air-sorties__empty').innerText()).toBe('暂无更多数据')
    await stats.getByRole('button', { name: '查询' }).tap()
    await says(page, '【飞行任务】不能为空!')
    // With no row ticked, merging is refused with a message of its own.
    await stats.getByRole('button', { name: '合并' }).tap()
    await says(page, '请勾选要合并的架次！')

    await fillConditions(page, stats)
    await stats.getByRole('button', { name: '查询' }).tap()
    const rows = stats.locator('.air-sorties__row')
    await expect.poll(() => rows.count()).toBe(4)
    await page.waitForTimeout(300)
    await phone.screenshot('sorties-invoke')
    // The locator is evaluated anew at each use. Ticking rows 0 and 1 and merging turns four rows
    // into three, and the same locator then counts the new table.
    await rows.nth(0).locator('input').tap()
    await rows.nth(1).locator('input').tap()
    await stats.getByRole('button', { name: '合并' }).tap()
    await says(page, '合并成功！')
    await expect.poll(() => rows.count()).toBe(3)
    await stats.getByRole('button', { name: '保存' }).tap()
    await says(page, '保存成功！')
    // The stored ids are the task number with the row's place from 1, so three rows give
    // RW2026001-1 to RW2026001-3.
    expect((await storedIds(page)).map((r) => r.id)).toEqual([TASK + '-1', TASK + '-2', TASK + '-3'])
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
    const stats = await fromMenu(page, 'M1004', STATS)
    await fillConditions(page, stats)
    const rows = stats.locator('.air-sorties__row')

    // Each fault gets a full round: query for four rows and store them, merge to three, fail the
    // save, then save again. A round ends with three rows stored, and the next query counts four
    // afresh, so no round leans on the result of the one before.
    for (const [name, fault, message] of faults) {
      // the stored table: four sorties as counted
      await stats.getByRole('button', { name: '查询' }).tap()
      await expect.poll(() => rows.count()).toBe(4)
      await stats.getByRole('button', { name: '保存' }).tap()
      await toast(page, '保存成功！').waitFor()
      await toast(page, '保存成功！').waitFor({ state: 'hidden' })
      // Taken only after the success message, as the state that the failed save must leave behind.
      const old = await storedIds(page)
      expect(old).toHaveLength(4)

      // the new table: the first two merged
      await rows.nth(0).locator('input').tap()
      await rows.nth(1).locator('input').tap()
      await stats.getByRole('button', { name: '合并' }).tap()
      await expect.poll(() => rows.count()).toBe(3)
      // Counts the sortie records of one save. It is declared inside the loop so that each fault
      // starts again from 0.
      let sortie = 0
      const handler = async (route: Route) => {
        const body = new URLSearchParams(route.request().postData() ?? '')
        // The count rises only when both fields match, since && stops at the first mismatch; other
        // requests neither count nor fail. Records 1 and 2 reach the server, record 3 meets the
        // fault, and a fourth matching request would go through again.
        if (body.get('apiId') === 'savedata' && body.get('pcell') === 'FW0320' && ++sortie === 3) return fault(route)
        return route.continue()
      }
      await page.route('**/sysapi', handler)
      await stats.getByRole('button', { name: '保存' }).tap()
      await toast(page, message).waitFor()
      // Read once, as soon as the message shows, so the old rows must be back in place before the
      // page speaks. This reading passes the handler too, but as a finddata request it is not
      // counted. The name tells which fault failed.
      expect(await storedIds(page), name).toEqual(old)
      if (name === 'refused with id 1') await phone.screenshot('sorties-save-refused')
      // The same function object is needed to take the handler off again; the second save must
      // reach the server undisturbed.
      await page.unroute('**/sysapi', handler)
      await toast(page, message).waitFor({ state: 'hidden' })

      // Nothing is queried or merged again, so the page must still hold the three merged rows
      // after the failure.
      await stats.getByRole('button', { name: '保存' }).tap()
      await toast(page, '保存成功！').waitFor()
      await toast(page, '保存成功！').waitFor({ state: 'hidden' })
      // The ids are given anew: the old third sortie is now -2 and the old fourth is -3, each with
      // its own times.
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

  it('query: the stored sorties of the chosen task, in a table whose first column is on the screen', async () => {
    const { page } = phone
    const q = await fromMenu(page, 'M1005', QUERY)
    await expect.poll(() => q.locator('.nav-bar__content').innerText()).toBe('架次查询')
    await pick(page, q, '飞行任务', '东营棉田飞防一期')
    await q.getByRole('button', { name: '查询' }).tap()
    // Three is what the last successful save of the tests above left behind, so this test depends
    // on their having run.
    await expect.poll(() => q.locator('.zel-table__line').count()).toBe(3)
    const first = (await q.locator('.zel-table__th').first().boundingBox())!
    // A negative x would put the start of the column off the left edge. The right end, x plus
    // width, may reach 375 at most.
    expect(first.x).toBeGreaterThanOrEqual(0)
    expect(first.x + first.width).toBeLessThanOrEqual(375)
    await expect.poll(() => q.getByText(TASK + '-1', { exact: true }).isVisible()).toBe(true)
    await page.waitForTimeout(300)
    await phone.screenshot('sorties-query')
  })

  it('the live map opens from its menu entry, signed in as the user', async () => {
    const { page } = phone
    const host = await fromMenu(page, 'M1001', '.kit-page[data-route="pages/alone/flenmar/pages/airMap"]')
    const frame = page.frameLocator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe')
    // The map is drawn in a document of its own, so it has to be sought through the frame. The
    // OpenLayers viewport appears only once the map has been built.
    await frame.locator('#map .ol-viewport').waitFor()
    // URL without a base accepts only an absolute address, so a relative src would throw here.
    // searchParams also decodes the title before it is compared.
    const q = new URL((await host.locator('iframe').getAttribute('src'))!).searchParams
    expect([q.get('pageType'), q.get('usrCode'), q.get('title')]).toEqual(['realTime', 'zhangwei', '实时监控'])
    await page.waitForTimeout(800)
    await phone.screenshot('sorties-menu-map')
  })
})
