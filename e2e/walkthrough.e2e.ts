// What a user meets on the way through the flexible edition's list page and index page: the list
// shell after go-to-top, the search panel's first cell chooser, the consent dialog's links.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openIndexTab, openPhone, submitSignIn, type Phone } from './browser'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const PRIVACY = '.kit-page[data-route="pages/login/privacy"]'

let phone: Phone
let base = ''
/** marks the orders this file adds so the list can scroll; they are deleted afterwards */
const MARK = '走查滚动'

/** a platform request from the page, in its signed-in session */
function sysapi(page: Page, fields: Record<string, string>) {
  // The fields are spread after the defaults, so a caller can replace dbid or usercode but not
  // ioutsys. They are passed as an argument because the callback runs in the browser, where the
  // outer variable does not exist.
  return page.evaluate(async (fields) => {
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: '2' })
    const res = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return (await res.json()) as { id: number; data: { data: { data: { id: string; data: Record<string, unknown> }[] } } }
  }, fields)
}
/**
 * The row's c_state decides what happens: this file adds with 3 and deletes with 4. The reply is
 * returned unchecked, so each caller must test for id 0.
 */
const saveOrder = (page: Page, row: object) => sysapi(page, { apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify(row), datatype: '1' })
/**
 * Asks for a single page of up to 500 orders and picks out this file's own by the start of gzms,
 * for example 走查滚动7. An order without that field counts as empty text and is left alone.
 */
async function marked(page: Page) {
  const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 500 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX01', tcell: 'SBWX01', cont: '', orderBy: '', mcont: '' }
  const found = await sysapi(page, { apiId: 'finddata', qe: JSON.stringify(qe) })
  return found.data.data.data.filter((r) => String(r.data.gzms ?? '').startsWith(MARK))
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
})
afterAll(async () => {
  try {
    // The orders are found by their mark and deleted by the id the server returned, which also
    // covers a run that stopped half-way through adding. It must happen before the close, since
    // the requests need the signed-in page. The finally part closes the browser even when a
    // deletion fails.
    if (phone) for (const r of await marked(phone.page)) expect((await saveOrder(phone.page, { c_state: 4, id: r.id, data: r.data })).id).toBe(0)
  } finally {
    await phone?.close()
  }
})

/** the cover's shift and whether the spinner runs */
function shellState(page: Page) {
  // Reads the inline style, not the computed one, so a cover at rest gives the literal text
  // translateY(0px) and not a matrix.
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)!
    const cover = root.querySelector<HTMLElement>('.load-refresh__cover')!
    return { shift: cover.style.transform, spinning: root.querySelector('.load-refresh__spinner')!.classList.contains('is-running') }
  }, LIST)
}

/** a finger pulling down the list by `dy` px, as touch events on the cover */
function pullDown(page: Page, dy: number) {
  return page.evaluate(
    ({ sel, dy }) => {
      const cover = document.querySelector(sel + ' .load-refresh__cover')!
      // A touch point at a fixed x of 180; only the height changes, so the gesture is purely
      // vertical.
      const at = (y: number) => [new Touch({ identifier: 1, target: cover, clientX: 180, clientY: y })]
      const send = (type: string, y: number) => {
        // At touchend the finger is no longer on the screen, so touches is empty while
        // changedTouches still tells where it left, as in a real gesture.
        const touches = type === 'touchend' ? [] : at(y)
        cover.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: at(y) }))
      }
      // For a dy of 100 the moves go 200, 220 and so on to 300, six in all, and the finger lifts
      // at 300. The first move repeats the starting point.
      send('touchstart', 200)
      for (let y = 200; y <= 200 + dy; y += 20) send('touchmove', y)
      send('touchend', 200 + dy)
    },
    { sel: LIST, dy },
  )
}



describe('on the way through, edition "flexible"', () => {
  it('"暂不使用" leaves for the sign-in page, which stays without asking again', async () => {
    const { page } = phone
    await submitSignIn(page, base, 'zhangwei', 'zhang123')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    const dialog = page.locator('.van-dialog').filter({ hasText: '服务协议和隐私政策' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '暂不使用' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    // no stored session signs straight back in to the same question
    await page.waitForTimeout(1500)
    // Checked after the pause, so a page that signs itself in again a moment later is caught as
    // well.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
    expect(await dialog.isVisible()).toBe(false)
    await page.locator('.kit-page[data-route="pages/login/login"] form').waitFor()
    await phone.screenshot('walkthrough-consent-left')
  })

  it('consent links show the agreement above the dialog, and coming back shows the dialog again', async () => {
    const { page } = phone
    // The test before ended on the sign-in page, so this one signs in again. The consent given
    // further down and this session carry the remaining tests, which do neither themselves.
    await submitSignIn(page, base, 'zhangwei', 'zhang123')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    const dialog = page.locator('.van-dialog').filter({ hasText: '服务协议和隐私政策' })
    await dialog.waitFor()
    await dialog.getByText('《用户协议》及《隐私政策》').tap()
    const privacy = page.locator(PRIVACY)
    await privacy.waitFor()
    await expect.poll(() => privacy.isVisible()).toBe(true)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // what lies at the middle of the screen is the agreement page, not the dialog or its overlay
    await expect.poll(() => page.evaluate((s) => !!document.elementFromPoint(187, 400)?.closest(s), PRIVACY)).toBe(true)
    await phone.screenshot('walkthrough-consent-reading')

    // A step back in the browser's history, as the phone's back key makes, not a control of the
    // page.
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // A fading overlay could still catch the next test's taps. The wait is a courtesy only: its
    // failure is swallowed, since the dialog itself has been checked.
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  })

  it("the portal's first tab lists the daily reports as styled rows, the mining area by its name", async () => {
    const { page } = phone
    const tabs = page.locator(INDEX + ' .customize__row[data-comid="003"]')
    await tabs.waitFor()
    await tabs.scrollIntoViewIfNeeded()
    const rows = tabs.locator('.unit-type1')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0)
    // the stored YK of the first report is shown through the area list
    await expect.poll(() => rows.first().innerText()).toContain('一矿')
    // The poll above has seen the finished row, so the other texts are read once.
    expect(await rows.first().innerText()).toContain('甲班')
    expect(await rows.first().innerText()).not.toContain('YK')
    await rows.first().scrollIntoViewIfNeeded()
    await phone.screenshot('walkthrough-portal-tab')
  })

  it('after go-to-top and the data arriving, the list rests and a pull-down refreshes it again', async () => {
    const { page } = phone
    // Twelve more orders make the list long enough to be scrolled by 400 px further down.
    for (let i = 0; i < 12; i++) {
      const saved = await saveOrder(page, { c_state: 3, id: 'walk-' + i, data: { sbcode: 'EQ-1002', sbname: '副井提升机', gzms: MARK + i, wxlx: '02', jjcd: '1', bgdate: '2024-06-01' } })
      expect(saved.id).toBe(0)
    }
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
    const list = page.locator(LIST)
    await list.waitFor()
    await expect.poll(() => list.locator('.zel-list-unit2').count()).toBeGreaterThan(3)

    // Listening starts after the list has loaded, so its first query is not counted. From here the
    // go-to-top must make one query and the pull-down the second.
    const queries: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/sysapi') && (r.postData() ?? '').includes('apiId=finddata')) queries.push(r.postData()!)
    })
    // The scroll event is also sent by hand so that the list's handlers run at once, without
    // waiting for the browser's own event. The tap that follows waits until the go-to-top button
    // can be seen.
    await list.locator('.load-refresh__list').evaluate((el) => {
      el.scrollTop = 400
      el.dispatchEvent(new Event('scroll'))
    })
    // The promise is made before the tap, as a fast reply could otherwise come before anyone
    // listens for it.
    const arrived = page.waitForResponse((r) => r.url().endsWith('/sysapi') && (r.request().postData() ?? '').includes('apiId=finddata'))
    await list.locator('.load-refresh__top').tap()
    await arrived
    // Exactly one: the scrolling alone must not have sent a query.
    expect(queries.length).toBe(1)
    await expect.poll(() => shellState(page), { timeout: 3000 }).toEqual({ shift: 'translateY(0px)', spinning: false })

    await pullDown(page, 100)
    await expect.poll(() => queries.length).toBe(2)
    // Read once and not polled: the spinner has to be running while the query is under way, and
    // only afterwards may the list come to rest.
    expect((await shellState(page)).spinning).toBe(true)
    await expect.poll(() => shellState(page), { timeout: 3000 }).toEqual({ shift: 'translateY(0px)', spinning: false })
    // With "contain" a pull past the list's end is not passed on to the page around it, so the
    // browser's own pull-to-refresh stays out of the way.
    const overscroll = await list.locator('.load-refresh__list').evaluate((el) => getComputedStyle(el).overscrollBehaviorY)
    expect(overscroll).toBe('contain')
    await phone.screenshot('walkthrough-list-rest')
  })

  it("the first search row's chooser opens fully and takes a tap on its second entry", async () => {
    const { page } = phone
    // Works on the list page that the previous test left open.
    const list = page.locator(LIST)
    const first = list.locator('.zel-search-con__line[data-row="0"]')
    const name = first.locator('.zel-search-con__name')
    const before = await name.innerText()
    await name.tap()
    // the chooser is drawn in the body, right under its line
    const chooser = page.locator('.zel-select.is-shown')
    await chooser.waitFor()
    const second = chooser.locator('.zel-select__row').nth(1)
    const want = (await second.innerText()).trim()
    // If the second entry were already the chosen one, the name would match at the end without the
    // tap having done anything.
    expect(want).not.toBe(before.trim())
    // the entry is what a finger at its middle meets
    const box = (await second.boundingBox())!
    // elementFromPoint gives the topmost element, so an entry that is cut off or covered yields
    // another text or null, even though it counts as visible.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.zel-select__row')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(want)
    await expect.poll(() => chooser.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await phone.screenshot('walkthrough-search-chooser')
    // Taps bare coordinates, not the locator, which would first scroll the entry into view. The
    // tap lands on whatever lies there, as a finger's would.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => name.innerText()).toBe(want)
    await expect.poll(() => chooser.count()).toBe(0)
  })
})
