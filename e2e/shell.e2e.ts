/*
 * Drives the app in a phone-size browser and checks its stack of pages: pushing and going back,
 * taps during a navigation, page code that does not arrive, "返回" with no page beneath, and double
 * taps. Pages stay in the document while another covers them, so the tests read `isVisible()` for
 * what is on show and `count()` for what is still mounted. The first two tests share one phone;
 * the later groups open their own. In the failure tests `refuse` must come before the step that
 * needs the code, and the function it returns must run before "重试".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { chunkOf, openIndexTab, openPhone, refuse, SIGN_IN_PAGE, signInToIndex, submitSignIn, type Phone } from './browser'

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
      // Unencoded, the `&` would end the title at "设备 " and start another parameter; encoded it
      // travels as `%26`, and the `#` as `%23`. The bar's text checked below proves that the title
      // is decoded whole.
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

    // The popped page must leave the document, not merely hide: the count falls from 2 to 1. It is
    // polled because the app answers the history step in its own time.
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
    // The point is fixed before the tap: a box at x 20 and 80 wide gives x 60. The later checks
    // probe this same place whatever page then lies there.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    /** whether a tap at the point would reach an element of an open page */
    const reachesPage = () => page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.kit-page'), at)
    // The counter-check: without a navigation the point does reach a page, so the `false` further
    // down is the mask's doing.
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
    // `elementFromPoint` gives the topmost element that takes pointer events; the mask lies
    // outside the `.kit-page` elements, so `closest` finds none and the answer is false.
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

/**
 * The selector reads the text of the `style` attribute, so it leaves out a failed page that is
 * mounted but hidden by an inline `display: none`, and finds the one on show.
 */
const FAILED = '.kit-page[data-failed]:not([style*="display: none"])'
/** a page of the route that has loaded (a failed page carries the route it stands in for) */
const loaded = (route: string) => `.kit-page[data-route="${route}"]:not([data-failed])`

describe('a page whose code does not arrive', () => {
  let phone: Phone
  let errors: string[]
  // A browser for each test: stored sign-ins, loaded code and refused requests of one would change
  // the outcome of the next.
  beforeEach(async () => {
    phone = await openPhone()
    errors = []
    phone.page.on('pageerror', (e) => errors.push(e.message))
  })
  afterEach(async () => {
    await phone?.close()
  })

  it('after "登录": the message with "重试" over a usable sign-in page; "重试" with the code served opens the portal', async () => {
    const { page } = phone
    const base = inject('baseUrl')
    // Refused before signing in, so the portal's code cannot have arrived by the time the redirect
    // needs it.
    const serve = await refuse(page, await chunkOf(base, 'src/pages/alone/mine/index/index.vue'))
    await submitSignIn(page, base, 'zhangwei', 'zhang123')
    const failed = page.locator(FAILED)
    await failed.getByText('页面加载失败').waitFor()
    expect(await failed.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    // the address names the page that did not come, so a reload tries it too
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/alone/mine/index/index')
    await phone.screenshot('shell-failed-after-sign-in')

    // the sign-in page below is usable again: its button enabled, no placard
    await failed.getByRole('button', { name: '返回' }).tap()
    const signIn = page.locator(SIGN_IN_PAGE)
    await expect.poll(() => signIn.isVisible()).toBe(true)
    expect(await signIn.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    expect(await signIn.locator('.m-load').count()).toBe(0)
    // The form is sent again without filling it or agreeing anew, so both must have survived the
    // failure. The code is still refused, and the same message has to return.
    await signIn.getByRole('button', { name: '登录' }).tap()
    await failed.getByText('页面加载失败').waitFor()

    await serve()
    await failed.getByRole('button', { name: '重试' }).tap()
    const home = page.locator(loaded('pages/alone/mine/index/index'))
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await page.locator('.kit-failed-page').count()).toBe(0)
    // it went where the redirect would have gone: the sign-in page is gone from the stack
    await expect.poll(() => page.locator(SIGN_IN_PAGE).count()).toBe(0)
    await phone.screenshot('shell-failed-retried')
    expect(errors).toEqual([])
  })

  it('a stored session on a new visit: the message over the sign-in page, whose form shows when gone back to', async () => {
    const { page } = phone
    const base = inject('baseUrl')
    // The first sign-in must run to the portal with its code served; only then is there a stored
    // session for the second visit to restore.
    await submitSignIn(page, base, 'zhangwei', 'zhang123')
    await page.locator(loaded('pages/alone/mine/index/index')).waitFor()
    const serve = await refuse(page, await chunkOf(base, 'src/pages/alone/mine/index/index.vue'))
    // Going by `about:blank` drops the app's document and the code it had loaded, so the next
    // `goto` starts from what the browser stored.
    await page.goto('about:blank')
    await page.goto(base + '/')
    const failed = page.locator(FAILED)
    await failed.getByText('页面加载失败').waitFor()
    await failed.getByRole('button', { name: '返回' }).tap()
    const form = page.locator(SIGN_IN_PAGE + ' form')
    await expect.poll(() => form.isVisible()).toBe(true)
    expect(await form.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    await serve()
    expect(errors).toEqual([])
  })

  // Each row names what is refused: the list page's own chunk, or the module with the loaders that
  // come before it. Both must end on the same message. The first column serves only the test's
  // title.
  it.each([
    ['the page', 'src/pages/appinfo/applist.vue'],
    ['the loaders of the later pages', 'src/pageLoaders.ts'],
  ])('a reload of a deeper page whose code (%s) fails shows the message, not a blank screen; "重试" opens it', async (_what, source) => {
    const { page } = phone
    const base = inject('baseUrl')
    const serve = await refuse(page, await chunkOf(base, source))
    await page.goto(base + '/#/pages/appinfo/applist?pbuid=NONE&title=' + encodeURIComponent('设备维修'))
    const failed = page.locator(FAILED)
    await failed.getByText('页面加载失败').waitFor()
    expect(await page.locator('#launch').count()).toBe(0)
    if (source.endsWith('applist.vue')) await phone.screenshot('shell-failed-start')

    await serve()
    await failed.getByRole('button', { name: '重试' }).tap()
    const list = page.locator(loaded('pages/appinfo/applist'))
    await expect.poll(() => list.isVisible()).toBe(true)
    expect(await list.locator('.nav-bar__content').innerText()).toBe('设备维修')
    // One page in all: the list replaced the failed page, and nothing was mounted beneath it on a
    // start at a deep address.
    expect(await page.locator('.kit-page').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('a tap in the app: the message over the page it came from, which stays usable; "重试" opens the page', async () => {
    const { page } = phone
    const base = inject('flexibleUrl')
    // refused from the start: the sign-in page loads the list page ahead, and that fails too
    const serve = await refuse(page, await chunkOf(base, 'src/pages/appinfo/applist.vue'))
    await signInToIndex(page, base, 'lina', 'li123')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    const item = page.locator('.kit-page[data-route="pages/index/index"] [data-menu-id="M0101"]')
    await item.tap()
    const failed = page.locator(FAILED)
    await failed.getByText('页面加载失败').waitFor()
    await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden' })
    await phone.screenshot('shell-failed-tap')

    await failed.getByRole('button', { name: '返回' }).tap()
    const index = page.locator('.kit-page[data-route="pages/index/index"]')
    await expect.poll(() => index.isVisible()).toBe(true)
    // still usable: another tab, and the same entry again (still refused)
    await openIndexTab(page, '我', '.my-tab')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await item.tap()
    await failed.getByText('页面加载失败').waitFor()

    await serve()
    await failed.getByRole('button', { name: '重试' }).tap()
    const list = page.locator(loaded('pages/appinfo/applist'))
    await expect.poll(() => list.isVisible()).toBe(true)
    expect(await page.locator('.kit-failed-page').count()).toBe(0)
    // the list sits on the index page, as opened from it
    await list.locator('.nav-bar__back').tap()
    await expect.poll(() => index.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('"返回" on a page opened by its address', () => {
  let phone: Phone
  beforeEach(async () => {
    phone = await openPhone()
  })
  afterEach(async () => {
    await phone?.close()
  })

  const LIST = '/#/pages/appinfo/applist?pbuid=NONE&title=x'

  it('with nothing before it in the browser: the edition\'s first page', async () => {
    const { page } = phone
    const base = inject('flexibleUrl')
    // A new browser has no page of the app behind this address, so "返回" cannot step back in
    // history and has to put a page in the list's place.
    await page.goto(base + LIST)
    const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
    await list.waitFor()
    await list.locator('.nav-bar__back').tap()
    // the index page, in the list's place, asking a new visitor's consent first
    await page.getByText('服务协议和隐私政策').waitFor()
    expect(await page.locator('.kit-page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')))).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  it('after a reload, with the app\'s pages before it in the browser: the page before it', async () => {
    const { page } = phone
    const base = inject('baseUrl')
    await page.goto(base + '/')
    await page.locator(SIGN_IN_PAGE + ' form').waitFor()
    // `slice(1)` drops the leading slash, `/#/pages/…` becoming `#/pages/…`. Setting the hash adds
    // a history entry and keeps the document.
    await page.evaluate((u) => (location.hash = u), LIST.slice(1))
    const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
    await expect.poll(() => list.isVisible()).toBe(true)
    await page.reload()
    await list.waitFor()
    expect(await page.locator('.kit-page').count()).toBe(1)
    // This has to be a real step back in history: opening sign-in as a new entry would discard the
    // list's entry, and `goForward` below would have nowhere to go.
    await list.locator('.nav-bar__back').tap()
    await page.locator(SIGN_IN_PAGE + ' form').waitFor()
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
    // and forward again reaches the list
    await page.goForward()
    await expect.poll(() => list.isVisible()).toBe(true)
  })
})

describe('a double tap', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('on a list row opens the record; its second tap does not act on the record page under the finger', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, inject('flexibleUrl'), 'zhangwei', 'zhang123')
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator('.kit-page[data-route="pages/index/index"] [data-menu-id="M0101"]').tap()
    const list = page.locator(loaded('pages/appinfo/applist'))
    const card = list.locator('.zel-list-unit2').first()
    await card.waitFor()
    const record = page.locator(loaded('pages/appinfo/appdetail'))
    // the field a tap acts on (it opens the equipment picker), where the record page draws it
    const field = record.locator('.zel-comm[data-editor="zelAssistSelect"] input').first()
    // A trial round: the record is opened by an ordinary tap just to measure where its field is
    // drawn, then closed.
    await card.tap()
    await field.waitFor()
    const f = (await field.boundingBox())!
    await record.locator('.nav-bar__back').tap()
    await expect.poll(() => list.isVisible()).toBe(true)
    // The old record must be gone, or `field.waitFor()` after the next click could be met by it.
    await expect.poll(() => record.count()).toBe(0)
    const c = (await card.boundingBox())!
    // The finger must be on the card and the field at one height. With the card from y 100 to 180
    // and the field from 150 to 190, the overlap is 150 to 180 and the tap lands at 165. With no
    // overlap the test would prove nothing, hence the check.
    const top = Math.max(c.y, f.y)
    const bottom = Math.min(c.y + c.height, f.y + f.height)
    expect(bottom - top).toBeGreaterThan(4)
    const at = { x: f.x + f.width / 2, y: (top + bottom) / 2 }

    // the first tap opens the record; the second, which the browser counts with the first as
    // one double tap, comes once the record page has drawn its fields
    await page.mouse.click(at.x, at.y)
    await field.waitFor()
    // `down` and `up` act where the pointer already is; `clickCount: 2` is what makes the browser
    // report a double click, which two separate clicks would not.
    await page.mouse.down({ clickCount: 2 })
    await page.mouse.up({ clickCount: 2 })
    // That nothing opens cannot be waited for, so the picker gets half a second in which it could
    // have appeared.
    await page.waitForTimeout(500)
    await phone.screenshot('shell-double-tap')
    expect(await page.locator('.kit-page[data-route="pages/public/selecteditor/selecteditor"]').count()).toBe(0)
    expect(await record.isVisible()).toBe(true)

    // a tap of its own on that field acts as ever
    await page.mouse.click(at.x, at.y)
    // Also shows that the point does hit the field, so the zero above was not a miss.
    await page.locator(loaded('pages/public/selecteditor/selecteditor')).waitFor()
    expect(errors).toEqual([])
  })
})
