// The first step of the main road, as a new user takes it: open Velmora at phone size, agree,
// sign in (wrong password, staff, guest), be restored on the next visit, and the same in the
// "flexible" edition.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { askedBeforeMarker, firstLoadFiles } from '../scripts/firstLoad.mjs'

const SIGN_IN = '.kit-page[data-route="pages/login/login"]'
const CONSENT = '请阅读并同意《用户协议》《隐私政策》'

/** what the app keeps in the local store, read as the app reads it */
function stored(page: Page, key: string): Promise<unknown> {
  // Keys in the store carry a prefix and a colon, so the name is matched by its ending: `:user`
  // finds the user but not `userType`. A key that was never written gives undefined.
  return page.evaluate((k) => {
    const name = Object.keys(localStorage).find((n) => n.endsWith(':' + k))
    if (!name) return undefined
    const raw = JSON.parse(localStorage.getItem(name)!)
    // An object may be stored as a JSON string inside JSON. After the first parse a string that
    // starts with `[` or `{` is parsed again; `"Official"` and `true` come back as they are.
    return typeof raw === 'string' && /^[[{]/.test(raw) ? JSON.parse(raw) : raw
  }, key)
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  // past the fade-in, so a screenshot shows it as the user reads it
  await page.waitForTimeout(350)
}

async function typeIn(page: Page, code: string, pwd: string) {
  // `fill` replaces what a field holds, so this also serves on a form still showing an earlier
  // attempt.
  const form = page.locator(SIGN_IN + ' form')
  await form.getByPlaceholder('请输入账号/手机号').fill(code)
  await form.getByPlaceholder('请输入密码').fill(pwd)
}

async function agree(page: Page) {
  // A tap toggles the box. Call this once on a newly loaded form; a second call would withdraw the
  // consent.
  await page.locator(SIGN_IN + ' .login__consent .van-checkbox').tap()
}

/** resolves with the ms from now until the address shows the route */
async function msUntilRoute(page: Page, route: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((r) => {
    const w = window as unknown as { __routeAt?: number }
    // A mark left by an earlier measurement would end the wait below at once.
    delete w.__routeAt
    const look = () => {
      if (location.hash.startsWith('#' + r)) w.__routeAt = performance.now()
      else requestAnimationFrame(look)
    }
    ;(window as unknown as { __t0: number }).__t0 = performance.now()
    // The frame loop is running before `act` starts. It sees the new hash at the next frame, so
    // the time can come out slightly long, never short, which suits the lower bounds tested with
    // it. Both readings live on `window` and survive because a change of hash keeps the document.
    look()
  }, route)
  await act()
  await page.waitForFunction(() => (window as unknown as { __routeAt?: number }).__routeAt !== undefined, null, { timeout: 10000 })
  return page.evaluate(() => {
    const w = window as unknown as { __routeAt: number; __t0: number }
    return w.__routeAt - w.__t0
  })
}

/** a new visit: a fresh document, not a change of the address's hash */
async function visit(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}

/** notes whether the sign-in form ever appears while the page loads */
async function watchForForm(page: Page) {
  // Runs in every later document before the page's own scripts, so it has to be registered ahead
  // of the first `goto`, and the flag starts at false on each visit. Watching the whole document
  // catches a form that shows for a moment and is gone before a test could look.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawForm: boolean }
    w.__sawForm = false
    new MutationObserver(() => {
      if (document.querySelector('form.login__form')) w.__sawForm = true
    }).observe(document, { childList: true, subtree: true })
  })
}

// The tests run in order on one page and lean on each other: the consent ticked for the wrong
// password serves the staff sign-in, whose session the next visit restores, and clearing the store
// then gives the form back for the privacy page and the guest.
describe('signing in, edition "mine"', () => {
  let phone: Phone
  let base: string
  const errors: string[] = []

  beforeAll(async () => {
    base = inject('baseUrl')
    await fetch(base + '/__test/reset', { method: 'POST' })
    phone = await openPhone()
    phone.page.on('pageerror', (e) => errors.push(e.message))
    await watchForForm(phone.page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows the form at phone size and asks for consent first', async () => {
    const { page } = phone
    await page.goto(base + '/')
    const form = page.locator(SIGN_IN + ' form')
    await form.waitFor()
    expect(await form.getByText('账 号').isVisible()).toBe(true)
    expect(await form.getByText('密 码').isVisible()).toBe(true)
    expect(await form.getByText('游客登陆').isVisible()).toBe(true)
    expect(await page.locator(SIGN_IN).getByText('注册').count()).toBe(0)
    expect(await page.locator(SIGN_IN + ' .login__consent').innerText()).toContain('阅读并同意')
    const button = form.getByRole('button', { name: '登录' })
    const box = (await button.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    await phone.screenshot('signin-form')

    // The code and password are right, so only the missing consent can stop this sign-in, and no
    // trace of a sign-in may be stored.
    await typeIn(page, 'zhangwei', 'zhang123')
    await button.tap()
    await toast(page, CONSENT)
    await phone.screenshot('signin-consent-toast')
    await form.getByText('游客登陆').tap()
    await toast(page, CONSENT)
    expect(await stored(page, 'isLogin')).toBeUndefined()
    expect(await stored(page, 'userType')).toBeUndefined()
  })

  it('a wrong password shows the server\'s message and keeps the form', async () => {
    const { page } = phone
    await agree(page)
    await typeIn(page, 'zhangwei', 'not-his-password')
    // a slow answer, to see the page while it waits
    await fetch(base + '/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apiId: 'login', kind: 'delay', ms: 1500, times: 1 }),
    })
    await page.locator(SIGN_IN + ' form').getByRole('button', { name: '登录' }).tap()
    // The placard shows only while the answer is out, 1500 ms here, so the one-shot reads down to
    // the screenshot must fit into that time.
    const placard = page.locator(SIGN_IN + ' .m-load')
    await placard.waitFor()
    expect(await placard.innerText()).toContain('登录中...')
    expect(await page.locator(SIGN_IN + ' form').getByRole('button', { name: '登录' }).isDisabled()).toBe(true)
    // A link has no `disabled` property, so the waiting state shows in its `aria-disabled`.
    expect(await page.locator(SIGN_IN + ' .login__links a').getAttribute('aria-disabled')).toBe('true')
    await phone.screenshot('signin-waiting')
    await toast(page, '密码错误')
    await phone.screenshot('signin-wrong-password')
    const form = page.locator(SIGN_IN + ' form')
    expect(await form.getByPlaceholder('请输入账号/手机号').inputValue()).toBe('zhangwei')
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('not-his-password')
    await expect.poll(() => form.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    expect(await stored(page, 'isLogin')).toBeUndefined()
  })

  it('staff reach the learning portal 300 ms after signing in, stored without a password', async () => {
    const { page } = phone
    await typeIn(page, 'zhangwei', 'zhang123')
    const ms = await msUntilRoute(page, '/pages/alone/mine/index/index', () =>
      page.locator(SIGN_IN + ' form').getByRole('button', { name: '登录' }).tap(),
    )
    // Only a lower bound is checked: the figure also holds the tap and the server's answer, so an
    // upper limit would depend on the machine.
    expect(ms).toBeGreaterThanOrEqual(300)
    // a redirect: the sign-in page has left the stack
    await expect.poll(() => page.locator(SIGN_IN).count()).toBe(0)
    const user = (await stored(page, 'user')) as Record<string, unknown>
    expect(user).toMatchObject({ userCode: 'zhangwei', userName: '张伟' })
    expect(Object.keys(user)).not.toContain('password')
    // The entire store is searched as one text, so the password is found under whatever key or
    // nested object it might sit.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('zhang123')
    expect(await stored(page, 'userType')).toBe('Official')
    expect(await stored(page, 'isLogin')).toBe(true)
    await phone.screenshot('signin-staff-portal')
  })

  it('a new visit restores the session without the form', async () => {
    const { page } = phone
    await visit(page, base + '/')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
    // The observer was installed afresh with this document, so the flag speaks of this visit
    // alone, and it also catches a form replaced by the portal before this line.
    expect(await page.evaluate(() => (window as unknown as { __sawForm: boolean }).__sawForm)).toBe(false)
    expect(await page.locator(SIGN_IN).count()).toBe(0)
  })

  it('with the site\'s storage cleared the form is back', async () => {
    const { page } = phone
    await page.evaluate(() => localStorage.clear())
    await visit(page, base + '/')
    await page.locator(SIGN_IN + ' form').waitFor()
    // Time for a late restore to navigate away; the route must then still be the sign-in page.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
  })

  it('the consent text opens the privacy page', async () => {
    const { page } = phone
    await page.locator(SIGN_IN + ' .login__consent a').tap()
    const frame = page.locator('.kit-page[data-route="pages/login/privacy"] iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(base + '/privacy.html')
    // The frame element exists before its content has loaded, so the text is polled; more than 20
    // characters tells a real page from an empty one.
    await expect.poll(async () => (await frame.contentFrame().locator('body').innerText()).length).toBeGreaterThan(20)
    await phone.screenshot('signin-privacy')
    await page.goBack()
    await page.locator(SIGN_IN + ' form').waitFor({ state: 'visible' })
  })

  it('a guest signs in as "Tourist"', async () => {
    const { page } = phone
    // This works only with the box unticked, so tapping the link in the consent text must not have
    // ticked it.
    await agree(page)
    await page.locator(SIGN_IN + ' form').getByText('游客登陆').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
    expect(await stored(page, 'userType')).toBe('Tourist')
    expect(await stored(page, 'user')).toMatchObject({ userCode: 'portal' })
    expect(errors).toEqual([])
  })
})

describe('signing in, edition "flexible"', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('offers "注册" and sends staff to the index page 200 ms after signing in', async () => {
    const { page } = phone
    await page.goto(inject('flexibleUrl') + '/')
    const form = page.locator(SIGN_IN + ' form')
    await form.waitFor()
    expect(await form.getByText('注册').isVisible()).toBe(true)
    expect(await form.getByText('游客登陆').count()).toBe(0)
    await phone.screenshot('signin-flexible-form')

    await agree(page)
    await typeIn(page, 'zhangwei', 'zhang123')
    // The same measurement as in the other edition, with its own route and a shorter wait.
    const ms = await msUntilRoute(page, '/pages/index/index', () => form.getByRole('button', { name: '登录' }).tap())
    expect(ms).toBeGreaterThanOrEqual(200)
    await expect.poll(() => page.locator(SIGN_IN).count()).toBe(0)
    expect(await stored(page, 'userType')).toBe('Official')
  })

  it('"注册" opens the registration page on top of the sign-in page', async () => {
    const { page } = phone
    // The test above left a stored session, which would be restored in place of the form.
    await page.evaluate(() => localStorage.clear())
    await visit(page, inject('flexibleUrl') + '/')
    await page.locator(SIGN_IN + ' form').getByText('注册').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/flexible/registered/registered'))
    // Still mounted beneath: registration is pushed, where a finished sign-in replaces the page.
    expect(await page.locator(SIGN_IN).count()).toBe(1)
  })
})

describe('the first load', () => {
  let phone: Phone
  let base: string

  beforeAll(async () => {
    base = inject('baseUrl')
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('asks for nothing beyond the form\'s own code until "登录" is in the document; the rest comes after', async () => {
    const { page } = phone
    const manifest = await (await fetch(base + '/.vite/manifest.json')).json()
    const own = firstLoadFiles(manifest)
    await page.goto('about:blank')
    const { asked } = await askedBeforeMarker(page, base + '/')
    // Brings the requested URLs to the manifest's form: the path `/assets/a.js` becomes
    // `assets/a.js`. Query strings fall away, and whatever is not script or style is left out.
    const files = asked.map((u) => new URL(u).pathname.replace(/^\//, '')).filter((f) => /\.(js|css)$/.test(f))
    // An empty list would pass the next check without proving anything.
    expect(files.length).toBeGreaterThan(3)
    expect(files.filter((f) => !own.has(f))).toEqual([])
    // the toast, the icon font and the DingTalk sign-on come once the form is up
    const later = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\/(vantToast|singIn)-[^/]*\.js$/.test(n) || /\/icon-[^/]*\.css$/.test(n)).length,
      )
    // Three is one entry for each name in the patterns: `vantToast`, `singIn` and `icon`.
    await expect.poll(later, { timeout: 10_000 }).toBe(3)
  })

  it('shows the sign-in form with only the files of its own first load; what it loads later still comes', async () => {
    const { page } = phone
    const manifest = await (await fetch(base + '/.vite/manifest.json')).json()
    const allowed = firstLoadFiles(manifest)
    const blocked: string[] = []
    // The reverse of the test above: not what is asked for but what the form can do without. The
    // rule must stand before `visit`, and each file turned away is noted so the test can tell that
    // the later ones were tried.
    await page.route('**/assets/**', (route) => {
      const file = new URL(route.request().url()).pathname.replace(/^\//, '')
      if (allowed.has(file)) return route.continue()
      blocked.push(file)
      return route.abort()
    })
    await visit(page, base + '/')
    const form = page.locator(SIGN_IN + ' form')
    await form.getByRole('button', { name: '登录' }).waitFor({ state: 'visible' })
    expect(await form.getByPlaceholder('请输入账号/手机号').isVisible()).toBe(true)
    expect(await page.locator(SIGN_IN + ' .login__consent .van-checkbox').isVisible()).toBe(true)
    // the toast, the request layer and the DingTalk sign-on are asked for, and refused here
    await expect.poll(() => blocked.some((f) => /vantToast-.*\.js$/.test(f))).toBe(true)
    expect(blocked.some((f) => /singIn-.*\.js$/.test(f))).toBe(true)
    await phone.screenshot('signin-first-load-only')

    // once the network lets them through, a toast loads again on its next call
    await page.unroute('**/assets/**')
    // Nobody has agreed on this form, so the tap calls for the consent toast and no sign-in is
    // sent.
    await form.getByRole('button', { name: '登录' }).tap()
    await toast(page, CONSENT)
  })
})
