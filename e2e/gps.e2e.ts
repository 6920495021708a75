// The location field of the patrol record with the location picker, edition "flexible": the
// picker starts at the phone's position, shows the place's address, and its answer is saved; a
// phone that refuses its position still lets the user tap a point in the demo's area; a phone
// still looking for its position can be left; a read-only field only shows.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openNewRecord, openPhone, signInToIndex, type Phone } from './browser'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const GPS = '.kit-page[data-route="pages/public/gps/gps"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'
/**
 * A seeded record that has no place at the start. The first test relies on that, and the cleanup
 * empties its place again.
 */
const RECORD = 'XJ202405070002'

let phone: Phone
let base = ''

/** The stored patrol record, read from the page's own session. */
async function stored(): Promise<Record<string, unknown>> {
  // The sid goes in as an argument, since the function runs in the page and cannot see RECORD. The
  // page has to be signed in and on the server's address for the relative request to work.
  return phone.page.evaluate(async (sid) => {
    const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'XJJL', tcell: 'XJJL01', cont: '', orderBy: '', mcont: "sid='" + sid + "'" }
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'finddata', qe: JSON.stringify(qe), ioutsys: '2' })
    const r = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { id: number; message: string; data: { data: { data: { data: Record<string, unknown> }[] } } }
    // An error thrown in the page rejects the evaluate call, so the service's own message shows up
    // in the test instead of a failed read of a missing row.
    if (reply.id !== 0) throw new Error(reply.message)
    return reply.data.data.data[0]!.data
  }, RECORD)
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
})
afterAll(async () => {
  // The page's session is needed for the restoring save, so the phone is closed after it, and in a
  // finally part so that a failed save does not leave the browser open.
  try {
    // the record as the fixtures have it, for the files that run after this one
    const saved = await phone.page.evaluate(async (sid) => {
      // Only the two fields the picker fills are sent back as empty, the address text and its
      // coordinates. A test that changes another field of this record must restore it here as
      // well.
      const put = { c_state: 2, data: { sid, xjdd: '', zb: '' }, subs: [] }
      const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', apiId: 'savedata', pcell: 'XJJL', buid: 'XJJL', jsonstr: JSON.stringify(put), datatype: '1', ioutsys: '2' })
      const r = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      return ((await r.json()) as { id: number }).id
    }, RECORD)
    expect(saved).toBe(0)
  } finally {
    await phone?.close()
  }
})

describe('the location picker', () => {
  it('fills a patrol record location from the phone position, then from a tapped point when the position is refused', async () => {
    const { page, context } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const outside: string[] = []
    // Attached before the sign-in, so the requests of the whole test are covered. Addresses on the
    // server under test and inline data images are the ones allowed.
    page.on('request', (r) => {
      if (!r.url().startsWith(base) && !r.url().startsWith('data:')) outside.push(r.url())
    })
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ longitude: 117.125, latitude: 36.654 })

    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator(INDEX + ' [data-menu-id="M0102"]').tap()
    const list = page.locator(LIST)
    // The list must hold exactly the four seeded patrol records, which is why test files that add
    // some have to remove them again.
    await expect.poll(() => list.locator('.zel-list-unit2').count()).toBe(4)
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden', timeout: 3000 })
    await list.locator('.zel-list-unit2', { hasText: RECORD }).locator('.zel-list-unit2__title').tap()
    const detail = page.locator(DETAIL)
    await expect.poll(() => detail.locator('.nav-bar__content').innerText()).toBe('设备巡检记录->详情')
    const field = detail.getByPlaceholder('巡检地点', { exact: true })
    await expect.poll(() => field.isVisible()).toBe(true)
    // With a place already stored the picker would open there, and the next step would say nothing
    // about the phone's position.
    expect(await field.inputValue()).toBe('')

    // no place stored: the picker starts at the phone's position and shows its address
    await field.tap()
    const picker = page.locator(GPS)
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.locator('.ol-viewport canvas').first().waitFor()
    const address = picker.locator('.gps__address')
    await expect.poll(() => address.innerText()).toBe('山东省济南市历城区矿区路3号一矿副井绞车房')
    expect(await picker.getByRole('button', { name: '重新定位' }).isDisabled()).toBe(false)
    await page.waitForTimeout(300)
    await phone.screenshot('gps-located')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => detail.isVisible()).toBe(true)
    await expect.poll(() => field.inputValue()).toBe('山东省济南市历城区矿区路3号一矿副井绞车房')

    await detail.getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // The coordinates are saved as longitude then latitude with six decimals, so 117.125 and
    // 36.654 become 117.125000,36.654000. The poll asks the server, so it shows what was stored
    // and not just what the form displays.
    await expect.poll(async () => [(await stored()).xjdd, (await stored()).zb]).toEqual(['山东省济南市历城区矿区路3号一矿副井绞车房', '117.125000,36.654000'])

    // the position refused: a clear message, and a tap on the map chooses the place instead
    await context.clearPermissions()
    await field.tap()
    await expect.poll(() => picker.isVisible()).toBe(true)
    // opened again, it starts at the place the record now holds
    await expect.poll(() => address.innerText()).toBe('山东省济南市历城区矿区路3号一矿副井绞车房')
    await picker.getByRole('button', { name: '重新定位' }).tap()
    await page.locator('.van-toast', { hasText: '定位失败' }).waitFor()
    await page.waitForTimeout(300)
    await phone.screenshot('gps-refused')
    const map = picker.locator('.gps__map')
    const box = (await map.boundingBox())!
    // 110 px to the left of the centre at zoom 12 is near the separation plant
    await page.mouse.click(box.x + box.width / 2 - 110, box.y + box.height / 2 + 20)
    await expect.poll(() => address.innerText()).toBe('山东省济南市历城区选矿厂路6号磨浮车间')
    await phone.screenshot('gps-tapped')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => field.inputValue()).toBe('山东省济南市历城区选矿厂路6号磨浮车间')
    await detail.getByRole('button', { name: '保存' }).tap()
    // The toast of the first save may still be showing, so this save is awaited by what the server
    // holds.
    await expect.poll(async () => (await stored()).xjdd).toBe('山东省济南市历城区选矿厂路6号磨浮车间')
    const zb = String((await stored()).zb).split(',').map(Number)
    // The exact point depends on the map's scale and size, so only the direction is checked: a tap
    // to the left and below must give a smaller longitude and a smaller latitude than the place
    // before.
    expect(zb[0]).toBeLessThan(117.125)
    expect(zb[1]).toBeLessThan(36.654)

    // without a map key nothing outside the project is asked for
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('a new record with the position refused: the map shows the mining area, says it has no base map, and a tap there chooses', async () => {
    const { page, context } = phone
    await context.clearPermissions()
    // The session of the test before is still in use, so there is no sign-in here. The position
    // was refused before the form is opened, so the picker has neither a stored place nor a
    // position to start from.
    await page.goto(base + '/')
    await openNewRecord(page, 'M0102')
    const form = page.locator(NEW)
    await form.getByPlaceholder('巡检地点', { exact: true }).tap()
    const picker = page.locator(GPS)
    // The failed lookup is awaited before the tap, so that the map is no longer waiting for a
    // position when the point is chosen.
    await page.locator('.van-toast', { hasText: '定位失败' }).waitFor()
    await expect.poll(() => picker.locator('.gps__no-base').innerText()).toBe('未配置底图，可在地图上点选位置')
    const map = (await picker.locator('.gps__map').boundingBox())!
    // the map's centre is the demo's mining area, not a default city far away
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2)
    await expect.poll(() => picker.locator('.gps__address').innerText()).toBe('山东省济南市历城区矿区路1号一矿主井提升机房')
    await page.waitForTimeout(300)
    await phone.screenshot('gps-no-base')
    await picker.getByRole('button', { name: '确定' }).tap()
    // The form is left unsaved, so this test adds no record and the cleanup has nothing more to
    // do.
    await expect.poll(() => form.getByPlaceholder('巡检地点', { exact: true }).inputValue()).toBe('山东省济南市历城区矿区路1号一矿主井提升机房')
  })

  it('while the phone is still looking for its position only the map is covered, and "返回" leaves', async () => {
    // A phone of its own, because the replaced position lookup below stays with its context and
    // would break the lookup for tests on the shared phone.
    const slow = await openPhone()
    try {
      const { page, context } = slow
      // a phone whose position takes its time: the request stays open
      await context.addInitScript(() => {
        // Neither the success nor the failure callback is ever called, so the picker stays in its
        // searching state for as long as the test needs. The script is added before the first page
        // loads, so the app finds the replacement from the start.
        navigator.geolocation.getCurrentPosition = () => undefined
      })
      await signInToIndex(page, base, 'zhangwei', 'zhang123')
      await openNewRecord(page, 'M0102')
      const form = page.locator(NEW)
      await form.getByPlaceholder('巡检地点', { exact: true }).tap()
      const picker = page.locator(GPS)
      const placard = picker.locator('.m-load', { hasText: '定位中...' })
      await placard.waitFor()
      const cover = (await placard.boundingBox())!
      const map = (await picker.locator('.gps__map').boundingBox())!
      // Same top and same height as the map means that the placard ends where the map does and
      // leaves the buttons free to tap.
      expect([cover.y, cover.height]).toEqual([map.y, map.height])
      await page.waitForTimeout(300)
      await slow.screenshot('gps-locating')
      await picker.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => form.isVisible()).toBe(true)
      // The picker must be gone from the page altogether, not merely hidden, and the field must
      // stay empty, as leaving is not an answer.
      expect(await picker.count()).toBe(0)
      expect(await form.getByPlaceholder('巡检地点', { exact: true }).inputValue()).toBe('')
    } finally {
      await slow.close()
    }
  })

  it('a read-only location opens the picker at the stored place with both buttons disabled', async () => {
    const { page } = phone
    await page.evaluate(() => {
      // The picker is opened by its address, with no form behind it: ds=true makes it read-only
      // and gps gives the stored place as longitude,latitude, encoded because of the comma. The
      // phone is still signed in from the first test.
      location.hash = '#/pages/public/gps/gps?methordName=XJJL01GPS&ds=true&gps=' + encodeURIComponent('117.1205,36.6512') + '&refValue='
    })
    const picker = page.locator(GPS)
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expect.poll(() => picker.locator('.gps__address').innerText()).toBe('山东省济南市历城区矿区路1号一矿主井提升机房')
    expect(await picker.getByRole('button', { name: '重新定位' }).isDisabled()).toBe(true)
    expect(await picker.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    // This wait is also met when no toast is there at all; it only keeps a late one out of the
    // screenshot.
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await phone.screenshot('gps-read-only')
  })
})
