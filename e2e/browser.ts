// Debian's chromium through playwright-core, at phone size. Screenshots go to test-results/.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const RESULTS = join(process.cwd(), 'test-results')

function chromiumPath(): string {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium is not installed (npm test installs it: apt-get install chromium)')
}

export interface Phone {
  /** none for a phone with a profile of its own (its context is the browser) */
  browser: Browser | null
  context: BrowserContext
  page: Page
  /** saves test-results/<name>.png and answers its path */
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

const LAUNCH = {
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}
const DEVICE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/**
 * A phone browser; with `profile` (a folder) the browser keeps its cookies and local store there,
 * so closing it and opening another on the same folder is a restart of the browser.
 */
export async function openPhone(opts: { profile?: string } = {}): Promise<Phone> {
  let browser: Browser | null = null
  let context: BrowserContext
  if (opts.profile) context = await chromium.launchPersistentContext(opts.profile, { executablePath: chromiumPath(), ...LAUNCH, ...DEVICE })
  else {
    browser = await chromium.launch({ executablePath: chromiumPath(), ...LAUNCH })
    context = await browser.newContext(DEVICE)
  }
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    browser,
    context,
    page,
    async screenshot(name) {
      mkdirSync(RESULTS, { recursive: true })
      const path = join(RESULTS, name + '.png')
      await page.screenshot({ path })
      return path
    },
    close: () => (browser ? browser.close() : context.close()),
  }
}

export const SIGN_IN_PAGE = '.kit-page[data-route="pages/login/login"]'

/** Opens the app at `base`, ticks the consent box and sends the sign-in form, as a person does. */
export async function submitSignIn(page: Page, base: string, code: string, password: string): Promise<void> {
  await page.goto(base + '/')
  const form = page.locator(SIGN_IN_PAGE + ' form')
  await form.waitFor()
  await page.locator(SIGN_IN_PAGE + ' .login__consent .van-checkbox').tap()
  await form.getByPlaceholder('请输入账号/手机号').fill(code)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录' }).tap()
}

/** Signs in on an edition that lands on the index page, agreeing to its consent dialog when asked. */
export async function signInToIndex(page: Page, base: string, code: string, password: string): Promise<void> {
  await submitSignIn(page, base, code, password)
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  // the index page asks for its own consent when none is stored
  const agree = page.getByRole('button', { name: '同意', exact: true })
  const asked = await agree.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  )
  if (!asked) return
  await agree.tap()
  // its overlay takes taps until it has faded out
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' }).catch(() => undefined)
}

/** Taps a tab of the index page's bottom bar until its content shows (the bar may be re-drawn). */
export async function openIndexTab(page: Page, label: string, content: string): Promise<void> {
  const index = page.locator('.kit-page[data-route="pages/index/index"]')
  const shown = index.locator(content)
  for (let i = 0; i < 20; i++) {
    await index.locator('.m-index-bar').getByText(label, { exact: true }).tap()
    if (await shown.waitFor({ timeout: 1000 }).then(() => true, () => false)) return
  }
  throw new Error(`the ${label} tab did not show ${content}`)
}

/** From the index page's menu tab, opens a function's list and taps its "添加" once the list is in. */
export async function openNewRecord(page: Page, menuId: string): Promise<void> {
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(`.kit-page[data-route="pages/index/index"] [data-menu-id="${menuId}"]`).tap()
  const list = page.locator('.kit-page[data-route="pages/appinfo/applist"]')
  await list.locator('.zel-list-unit2').first().waitFor()
  await page.locator('.van-toast', { hasText: '跳转中...' }).waitFor({ state: 'hidden', timeout: 3000 })
  await list.locator('.zel-bill-bar').getByRole('button', { name: '添加' }).tap()
  await page.locator('.kit-page[data-route="pages/appinfo/appinfo"]').waitFor()
}

/** the built file of a source (a page, a block, a module), from the build's manifest */
export async function chunkOf(base: string, source: string): Promise<string> {
  const manifest = (await (await fetch(base + '/.vite/manifest.json')).json()) as Record<string, { file: string }>
  const entry = manifest[source]
  if (!entry) throw new Error(`no chunk for ${source}`)
  return entry.file
}

/** refuses one built file, as a flaky network does; answers the function that serves it again */
export async function refuse(page: Page, file: string): Promise<() => Promise<void>> {
  const pattern = '**/' + file
  let refused = 0
  await page.route(pattern, (route) => {
    refused++
    return route.abort('internetdisconnected')
  })
  return async () => {
    if (refused === 0) throw new Error(`${file} was never asked for`)
    await page.unroute(pattern)
  }
}
