import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

describe('the application shell in a phone browser', () => {
  it('opens on the sign-in route, pushes a page and comes back with the browser back', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(inject('baseUrl') + '/')

    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    const signIn = page.locator('.kit-page[data-route="pages/login/login"]')
    await signIn.waitFor()
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812])
    await phone.screenshot('shell-sign-in')

    // push a page through the kit, as a page would
    await page.evaluate(() => {
      location.hash = '#/pages/appinfo/applist?pbuid=NONE&title=' + encodeURIComponent('设备 & 维修 #1')
    })
    const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
    await list.waitFor()
    await expect.poll(() => list.isVisible()).toBe(true)
    expect(await signIn.isVisible()).toBe(false)
    // the sign-in page is still mounted under it
    expect(await signIn.count()).toBe(1)
    // a function with no stored parameters: the page shows only its bar, with the route's title
    expect(await list.locator('.nav-bar__content').innerText()).toBe('设备 & 维修 #1')

    // the bar is CustomBar high: no status-bar inset in a browser, and 45 off Android
    const bar = list.locator('.nav-bar__bar')
    const box = await bar.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 45 })
    await phone.screenshot('shell-pushed')

    await page.goBack()
    await expect.poll(() => page.locator('.kit-page').count()).toBe(1)
    expect(await signIn.isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
    expect(errors).toEqual([])
  })

  it('takes taps away from the pages while a page opens under the mask, and gives them back once it is open', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'lina', 'li123')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    const item = page.locator('.kit-page[data-route="pages/index/index"] [data-menu-id="M0101"]')
    const box = (await item.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    /** whether a tap at the point would reach an element of an open page */
    const reachesPage = () => page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.kit-page'), at)
    expect(await reachesPage()).toBe(true)

    // the list page's code is held back, so the navigation stays under way
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/applist-*.js', async (route) => {
      await held
      await route.continue()
    })
    await item.tap()
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor()
    expect(await reachesPage()).toBe(false)

    release()
    const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
    await expect.poll(() => list.isVisible()).toBe(true)
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden', timeout: 3000 })
    await expect.poll(reachesPage).toBe(true)
    await page.unroute('**/applist-*.js')
    expect(errors).toEqual([])
  })
})
