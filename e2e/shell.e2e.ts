import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, type Phone } from './browser'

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
})
