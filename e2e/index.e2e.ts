// The index page as staff use it in edition "flexible": sign in, land on the home portal, walk
// the bottom bar's tabs, open a menu function, change the password (and back), sign out; and
// the patrol record as staff reach it from the menu tab: its list, a record, a new record; and
// the patrol map beside it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

const SIGN_IN = '.kit-page[data-route="pages/login/login"]'
const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'

/**
 * One phone serves the first two tests, so storage and open pages carry over from one to the next.
 * They run in order: the first ends signed out, which lets the second sign in as someone else.
 */
let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
// The optional call covers openPhone having failed in beforeAll: phone is then unset, and the
// first error stays the one reported.
afterAll(async () => {
  await phone?.close()
})

/**
 * The text matches as a substring. Playwright's waitFor insists on a single match, so two toasts
 * with this text on screen at once would throw.
 */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
}

/**
 * Opens and fills the dialog but does not submit it, so that the caller can photograph the filled
 * form first and then tap 确定 itself.
 */
async function changePassword(page: Page, from: string, to: string) {
  await page.locator(INDEX + ' .my-tab__pass').tap()
  const dialog = page.locator('.pwd-dialog')
  await dialog.waitFor()
  await dialog.getByPlaceholder('请输入旧密码').fill(from)
  // Without exact, getByPlaceholder accepts any placeholder containing these characters, and a
  // second match would make fill throw.
  await dialog.getByPlaceholder('新密码', { exact: true }).fill(to)
  await dialog.getByPlaceholder('再次确认密码').fill(to)
  // past the pop-up's fade-in
  await page.waitForTimeout(400)
}

describe('index page, edition "flexible"', () => {
  it('walks the tabs, opens a menu function, changes the password and signs out', async () => {
    const { page } = phone
    // Gathers uncaught errors of the page during the walk and is checked at the very end. The
    // listener stays on the shared page afterwards but writes only to this test's own array.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'lina', 'li123')

    const index = page.locator(INDEX)
    const bar = index.locator('.m-index-bar')
    const title = index.locator('.nav-bar__content')
    // the server's entries; the first opens the home portal at once
    await expect.poll(() => bar.locator('.m-index-bar__label').allInnerTexts()).toEqual(['首页', '菜单', '消息', '我'])
    await index.locator('[data-tab="portal"]').waitFor()
    expect(await title.innerText()).toBe('首页')
    const barBox = await bar.boundingBox()
    // toMatchObject compares just the named keys: the bar must start at the left edge and span the
    // width. Its foot is checked apart, as the sum of y and height: 762 and 50, for example, give
    // 812, the bottom of the screen.
    expect(barBox).toMatchObject({ x: 0, width: 375 })
    expect(Math.round(barBox!.y + barBox!.height)).toBe(812)
    await page.waitForTimeout(800)
    await phone.screenshot('index-portal')

    await bar.getByText('菜单').tap()
    await index.locator('[data-tab="menu"]').waitFor()
    expect(await title.innerText()).toBe('菜单')
    expect(await index.locator('.m-menu__head').allInnerTexts()).toEqual(['设备管理', '人事考勤', '生产管理', '统计分析'])
    // These three entries answer to the ids tapped below: M0101 opens the repair orders, M0102 the
    // patrol records and M0103 the patrol map. A change in the menu data has to be followed in
    // both places.
    expect(await index.locator('.m-menu').first().locator('[data-menu-id]').allInnerTexts()).toEqual(['设备维修单', '设备巡检记录', '巡检地图'])
    await phone.screenshot('index-menu')

    await index.locator('[data-menu-id="M0101"]').tap()
    const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
    await list.waitFor()
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => list.locator('.nav-bar__content').innerText()).toBe('设备维修单')
    // the mask goes once the page is open
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden', timeout: 3000 })
    await phone.screenshot('index-menu-opened')
    await page.goBack()
    // isVisible answers at once without waiting, so the poll supplies the retries while the app
    // brings the index page back to the front.
    await expect.poll(() => index.isVisible()).toBe(true)

    await bar.getByText('消息').tap()
    await index.locator('[data-tab="task"]').waitFor()
    expect(await title.innerText()).toBe('消息中心')
    await phone.screenshot('index-task')

    await bar.getByText('我').tap()
    await index.locator('[data-tab="my"]').waitFor()
    expect(await title.innerText()).toBe('我')
    // The poll waits for the profile to be filled in. The department below is read just once and
    // relies on having arrived by then.
    await expect.poll(() => index.locator('[data-field="gwName"]').innerText()).toBe('生产调度员')
    expect(await index.locator('[data-field="deptName"]').innerText()).toBe('选矿厂生产科')
    expect(await index.getByText('公司用户').isVisible()).toBe(true)
    await index.getByText('更新至最新版').waitFor()
    await phone.screenshot('index-my')

    await changePassword(page, 'li123', 'li-new-1')
    await phone.screenshot('index-my-password')
    await page.locator('.pwd-dialog').getByRole('button', { name: '确定' }).tap()
    await toast(page, '密码修改成功')
    // The dialog must be gone before changePassword runs again, because that finds it by the same
    // class and would otherwise fill the one still closing.
    await page.locator('.pwd-dialog').waitFor({ state: 'hidden' })
    await phone.screenshot('index-my-password-changed')
    // and back, so the account is as it was
    await changePassword(page, 'li-new-1', 'li123')
    await page.locator('.pwd-dialog').getByRole('button', { name: '确定' }).tap()
    await toast(page, '密码修改成功')

    await index.getByText('退出系统').tap()
    // Lets the last toast fade before the confirmation is photographed; it would otherwise still
    // lie over the picture.
    await page.locator('.van-toast', { hasText: '密码修改成功' }).waitFor({ state: 'hidden' })
    await page.getByText('确定要退出系统吗?').waitFor()
    await page.waitForTimeout(400)
    await phone.screenshot('index-sign-out')
    await page.getByRole('button', { name: '退出' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    await page.locator(SIGN_IN + ' form').waitFor()
    // Stored keys carry a prefix ending in a colon, so the pattern looks at the end of the name.
    // It matches a key ending in ":user" but not one ending in ":userType", which may outlive the
    // sign-out.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /:(isLogin|user|menus|snkey)$/.test(k)))).toEqual([])
    expect(errors).toEqual([])
  })

  it('opens the patrol record from the menu tab: its list, a record with its location, the new-record page; then the patrol map', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'zhangwei', 'zhang123')

    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator(INDEX + ' [data-menu-id="M0102"]').tap()
    const list = page.locator(LIST)
    await list.waitFor()
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => list.locator('.nav-bar__content').innerText()).toBe('设备巡检记录')
    const cards = list.locator('.zel-list-unit2')
    // Four is the number of records the server holds for this list. The test opens a blank record
    // further down but never saves it, so the number holds on the next run too.
    await expect.poll(() => cards.count()).toBe(4)
    expect(await list.locator('.zel-bill-bar button').allInnerTexts()).toEqual(['添加', '保存'])
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden', timeout: 3000 })
    await page.waitForTimeout(300)
    await phone.screenshot('index-patrol-list')

    // The card is picked by its record number, not its position, so the order of the list does not
    // matter.
    await list.locator('.zel-list-unit2', { hasText: 'XJ202405060002' }).locator('.zel-list-unit2__title').tap()
    const detail = page.locator(DETAIL)
    await detail.waitFor()
    await expect.poll(() => detail.locator('.nav-bar__content').innerText()).toBe('设备巡检记录->详情')
    // The text sits in an input, where innerText would give nothing. Once the poll has seen the
    // place, the record is loaded and the date can be read directly.
    await expect.poll(() => detail.getByPlaceholder('巡检地点', { exact: true }).inputValue()).toBe('二矿风井')
    expect(await detail.getByPlaceholder('巡检日期', { exact: true }).inputValue()).toBe('2024-05-06')
    await page.waitForTimeout(300)
    await phone.screenshot('index-patrol-detail')
    await page.goBack()
    await expect.poll(() => list.isVisible()).toBe(true)

    await list.locator('.zel-bill-bar').getByRole('button', { name: '添加' }).tap()
    const entry = page.locator(NEW)
    await entry.waitFor()
    await expect.poll(() => entry.isVisible()).toBe(true)
    // This page bears the same title as the list. Pages underneath stay in the DOM, so the title
    // has to be looked up inside entry to tell the two apart.
    await expect.poll(() => entry.locator('.nav-bar__content').innerText()).toBe('设备巡检记录')
    // a blank record: the location field is there to be filled
    await expect.poll(() => entry.getByPlaceholder('巡检地点', { exact: true }).count()).toBe(1)
    expect(await entry.getByPlaceholder('巡检地点', { exact: true }).inputValue()).toBe('')
    await page.waitForTimeout(300)
    await phone.screenshot('index-patrol-new')

    // Two steps back, from the new record to the list and from the list to the index. Waiting for
    // each page to show keeps the second step from being taken before the first has landed.
    await page.goBack()
    await expect.poll(() => list.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator(INDEX).isVisible()).toBe(true)
    await page.locator(INDEX + ' [data-menu-id="M0103"]').tap()
    const map = page.locator('.kit-page[data-route="pages/appreport/appreport"]')
    await map.waitFor()
    await expect.poll(() => map.isVisible()).toBe(true)
    await expect.poll(() => map.locator('.nav-bar__content').innerText()).toBe('巡检地图')
    // the map reaches down to the foot of the screen
    await expect.poll(async () => {
      // boundingBox gives null while the map is not rendered. Counting that as 0 fails the
      // comparison with 812, and the poll simply tries again.
      const b = await map.locator('.zel-gps-show').boundingBox()
      return b ? Math.round(b.y + b.height) : 0
    }).toBe(812)
    await page.waitForTimeout(800)
    await phone.screenshot('index-patrol-map')
    expect(errors).toEqual([])
  })

  it('while the code of the patrol map is on its way only the map is covered, and "返回" leaves at once', async () => {
    // A separate phone, because the shared one loaded the map's code in the test before and the
    // route below would slow its scripts as well.
    const slow = await openPhone()
    try {
      const { page } = slow
      // a slow network for the map library alone: its chunk is held back for a while
      await page.route('**/*.js', async (route) => {
        const res = await route.fetch()
        const body = await res.text()
        // The chunk is recognised by its content, since bundled file names change: "ol-viewport"
        // is a class name of OpenLayers. Other scripts pass straight through, and the four seconds
        // leave time to look at the placard and leave.
        if (body.includes('ol-viewport')) await new Promise((r) => setTimeout(r, 4000))
        await route.fulfill({ response: res, body })
      })
      await signInToIndex(page, inject('flexibleUrl'), 'zhangwei', 'zhang123')
      await openIndexTab(page, '菜单', '[data-tab="menu"]')
      await page.locator(INDEX + ' [data-menu-id="M0103"]').tap()
      const map = page.locator('.kit-page[data-route="pages/appreport/appreport"]')
      const placard = map.locator('.m-load', { hasText: '定位中...' })
      await placard.waitFor()
      const cover = (await placard.boundingBox())!
      const area = (await map.locator('.zel-gps-show').boundingBox())!
      // Equal top and height mean the placard covers the map area and no more, which keeps the
      // navigation bar above it within reach for the tap that follows.
      expect([cover.y, cover.height]).toEqual([area.y, area.height])
      await slow.screenshot('index-patrol-map-loading')
      await map.locator('.nav-bar__back').tap()
      await expect.poll(() => page.locator(INDEX).isVisible()).toBe(true)
      // count looks at the DOM, not at visibility: the page must be removed, not just hidden, even
      // though its code is still being held back.
      expect(await map.count()).toBe(0)
    } finally {
      // afterAll knows only the shared phone, so this one is closed here, also when a check above
      // throws.
      await slow.close()
    }
  })
})
