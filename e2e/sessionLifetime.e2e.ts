// One lifetime for a session, edition "flexible": a user who closes the phone's browser and opens
// it again within the idle limit is still signed in on the server (the client restores its stored
// sign-in and every request is answered), and once the session has been idle past the limit its
// key neither fetches files nor signs anyone in again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const HOUR = 60 * 60 * 1000

let profile = ''
let phone: Phone | undefined
let base = ''

beforeAll(() => {
  base = inject('flexibleUrl')
  profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
})
afterAll(async () => {
  await phone?.close()
  rmSync(profile, { recursive: true, force: true })
})

/** The repair orders, opened from the menu tab as a person does; answers how many cards show. */
async function repairOrders(page: Page): Promise<number> {
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
  const list = page.locator(LIST)
  await list.waitFor()
  const cards = list.locator('.zel-list-unit2')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  return cards.count()
}

const storedKey = (page: Page) =>
  page.evaluate(() => {
    const name = Object.keys(localStorage).find((n) => n.endsWith(':snkey'))
    const raw = name ? localStorage.getItem(name)! : ''
    try {
      return String(JSON.parse(raw))
    } catch {
      return raw
    }
  })

describe('a session across a browser restart', () => {
  it('keeps the user signed in within the idle limit; past it the key signs nobody in', async () => {
    phone = await openPhone({ profile })
    await signInToIndex(phone.page, base, 'zhangwei', 'zhang123')
    const before = await repairOrders(phone.page)
    const snkey = await storedKey(phone.page)
    expect(snkey).not.toBe('')
    await phone.close()

    // hours later, within the limit, the browser is opened again on its own profile
    await fetch(base + '/__test/age-sessions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 6 * HOUR }) })
    phone = await openPhone({ profile })
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const notSignedIn: string[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('/sysapi') && (await r.json().catch(() => null))?.id === -2) notSignedIn.push(r.request().postData() ?? '')
    })
    await page.goto(base + '/')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await expect.poll(() => page.locator(INDEX + ' .m-index-bar__label').allInnerTexts()).toEqual(['首页', '菜单', '消息', '我'])
    expect(await repairOrders(page)).toBe(before)
    expect(await page.getByText('没有权限!').count()).toBe(0)
    await page.waitForTimeout(400)
    await phone.screenshot('session-after-restart')
    expect(notSignedIn).toEqual([])
    expect(errors).toEqual([])

    // idle past the limit: the session is gone, and its key with it
    await fetch(base + '/__test/age-sessions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms: 13 * HOUR }) })
    const post = (form: Record<string, string>) =>
      page.evaluate(async (f) => (await fetch('/sysapi', { method: 'POST', body: new URLSearchParams(f) })).json(), { dbid: '01', ioutsys: '2', ...form })
    expect(await post({ apiId: 'taskmsg', usercode: 'zhangwei', tskim: '212' })).toMatchObject({ id: -2 })
    expect(await post({ apiId: 'outlogin', usercode: 'zhangwei', snkey })).toMatchObject({ id: -1, message: '请使用账号密码登录' })
    const file = await page.evaluate(async (k) => (await fetch(`/sysupd?updid=36&snkey=${k}&fjroot=x&fjname=a.png`)).status, snkey)
    expect(file).toBe(403)
  })
})
