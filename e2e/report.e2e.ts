// The production report as staff use it in edition "flexible": open it from the menu tab, see
// the daily reports as cards at phone size, narrow them to one mine area, and read one row's
// detail page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

/**
 * Signs in once in beforeAll and lets all three tests use that one page and session, which also
 * outlives the full page loads in between. The first test only reads: it goes from the menu to the
 * cards, narrows them and opens a detail address. The other two arm faults through the server's
 * test endpoint, then run the 复核 statement, which changes a seeded row on the server. Both
 * therefore clear the faults and reset the data in a finally block, so that a failed assertion
 * does not leave a changed server to later tests.
 */
const INDEX = '.kit-page[data-route="pages/index/index"]'
const REPORT = '.kit-page[data-route="pages/appreport/appreport"]'
const DETAIL = '.kit-page[data-route="pages/appreport/appreportdetail"]'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
  await signInToIndex(phone.page, inject('flexibleUrl'), 'zhangwei', 'zhang123')
})
afterAll(async () => {
  await phone?.close()
})

describe('production report, edition "flexible"', () => {
  it('opens from the menu, shows cards, narrows them by a condition and shows a row in full', async () => {
    const { page } = phone
    const errors: string[] = []
    // Collects uncaught exceptions of the page through the whole flow; the list is checked at the
    // very end, so an error in any step fails the test even if the screen looked right.
    page.on('pageerror', (e) => errors.push(e.message))
    const base = inject('flexibleUrl')
    const index = page.locator(INDEX)
    await openIndexTab(page, '菜单', '[data-tab="menu"]')
    await index.locator('[data-menu-id="M0301"]').tap()
    const report = page.locator(REPORT)
    await report.waitFor()
    await expect.poll(() => report.isVisible()).toBe(true)
    expect(await report.locator('.nav-bar__content').innerText()).toBe('生产日报')
    const cards = report.locator('.zel-list-unit2')
    // The cards arrive asynchronously and count() does not wait, hence the poll. Six is the full
    // seeded list, against which the narrowed count of three is compared later.
    await expect.poll(() => cards.count()).toBe(6)
    // allInnerTexts returns an empty list while nothing is drawn, so it is polled until the first
    // card shows both commands in this order.
    await expect.poll(() => report.locator('.app-report__card').first().locator('.app-report__cmd').allInnerTexts()).toEqual(['复核', '改班组'])
    const first = await cards.first().boundingBox()
    expect(first!.x).toBeGreaterThanOrEqual(0)
    // The right edge is x plus width: a card at x 12 with width 351 ends at 363 and passes, one of
    // width 370 ends at 382 and fails.
    expect(first!.x + first!.width).toBeLessThanOrEqual(375)
    await page.waitForTimeout(600)
    await phone.screenshot('report-cards')

    // a second condition line for the mine area, set to the first mine
    const panel = report.locator('.zel-search-con')
    // The condition panel starts collapsed; its arrow has to be tapped before "添加一个" can be
    // reached.
    await panel.locator('.van-collapse-item__title .van-cell__right-icon').first().tap()
    await panel.getByRole('button', { name: '添加一个' }).waitFor()
    await panel.getByRole('button', { name: '添加一个' }).tap()
    // nth counts from zero, so this is the second line, the one just added. The test does not
    // choose its field: the line must come up as 矿区 by itself.
    const line = panel.locator('.zel-search-con__line').nth(1)
    await expect.poll(() => line.locator('.zel-search-con__name').innerText()).toContain('矿区')
    await line.locator('.zel-search-con__editor').tap()
    // the sheet is drawn in the body
    const sheet = page.locator('.zel-select.is-shown')
    await sheet.locator('.zel-select__row', { hasText: '一矿' }).tap()
    // the list editor takes a tapped entry at once; a sheet still open is confirmed
    await page.waitForTimeout(300)
    // count() answers at once, without waiting. The pause before it lets a sheet that is closing
    // by itself disappear, so that its button is not tapped on the way out.
    if (await sheet.count()) await sheet.locator('.zel-select__btn.is-ok').tap()
    await expect.poll(() => line.locator('.zel-search-con__editor input').inputValue()).toBe('一矿')
    await page.waitForTimeout(400)
    await phone.screenshot('report-condition')
    await panel.getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => cards.count()).toBe(3)
    await page.waitForTimeout(600)
    await phone.screenshot('report-narrowed')

    // the row's own page, addressed as the portal's report form opens it
    await page.goto(base + '/#/pages/appreport/appreportdetail?pbuid=SCRB&color=blue&title=' + encodeURIComponent('生产日报') + '&qcont=' + encodeURIComponent("sid='RB0002'"))
    const detail = page.locator(DETAIL)
    await detail.waitFor()
    const card = detail.locator('.zel-list-unit2')
    await card.waitFor()
    // Polling for the row's id first means the card has been filled, so the next check can read
    // its text once without waiting.
    await expect.poll(() => card.innerText()).toContain('RB0002')
    expect(await card.innerText()).toContain('乙班')
    await expect.poll(() => detail.locator('.zel-bill-bar__btn').allInnerTexts()).toEqual(['复核', '改班组'])
    await page.waitForTimeout(500)
    await phone.screenshot('report-detail')
    expect(errors).toEqual([])
  })

  it('says when the row could not be read, after a statement or at opening, and reads it on 重试', async () => {
    const { page } = phone
    const base = inject('flexibleUrl')
    // Arms the server to fail coming calls of one apiId in the given kind, as often as times says.
    // Callers check ok on the reply, since a fault that was not armed would make the following
    // steps test nothing.
    const fault = (spec: object) => fetch(base + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) })
    const address = base + '/#/pages/appreport/appreportdetail?pbuid=SCRB&color=blue&title=' + encodeURIComponent('生产日报') + '&qcont=' + encodeURIComponent("sid='RB0002'")
    const detail = page.locator(DETAIL)
    // These locators are looked up anew at each use, so they stay valid across the page loads
    // further down.
    const card = detail.locator('.zel-list-unit2')
    const failed = detail.locator('.kit-load-failed')
    try {
      await page.goto(address)
      // The first reading must be finished before the fault is armed; otherwise it would use up
      // the single refusal meant for the reading after the statement.
      await expect.poll(() => card.innerText()).toContain('乙班')
      // the statement runs; the row's reading after it is refused
      expect((await fault({ apiId: 'finddata', kind: 'refuse', times: 1 })).ok).toBe(true)
      // The statement is sent under another apiId than finddata, so it succeeds and only the
      // reading that follows it is refused.
      await detail.locator('.zel-bill-bar__btn', { hasText: '复核' }).tap()
      await page.locator('.zel-dlg--first .zel-dlg__ok').tap()
      const notice = page.locator('.zel-dlg--notice', { hasText: '日报已复核' })
      await notice.waitFor()
      // The success notice and the reading failure are expected together: the one must not
      // suppress the other.
      await failed.waitFor()
      expect(await failed.locator('.kit-load-failed__text').innerText()).toBe('记录加载失败：服务拒绝')
      // the row read before stays, and so do its buttons
      expect(await card.innerText()).not.toContain('已复核')
      expect(await detail.locator('.zel-bill-bar__btn').allInnerTexts()).toEqual(['复核', '改班组'])
      await notice.locator('.zel-dlg__close').tap()
      await notice.waitFor({ state: 'hidden' })
      await page.waitForTimeout(300)
      await phone.screenshot('report-detail-reread-refused')
      await failed.getByRole('button', { name: '重试' }).tap()
      // The retry only reads. That the card now says 已复核 shows the statement had taken effect
      // although the row could not be read back.
      await expect.poll(() => card.innerText()).toContain('乙班(已复核)')
      expect(await failed.count()).toBe(0)

      // the first reading dropped: no card, the failure in its place
      expect((await fault({ apiId: 'finddata', kind: 'drop', times: 8 })).ok).toBe(true)
      // A fresh document holds no row read earlier, so the failure has to stand alone, without a
      // card.
      await page.goto('about:blank')
      await page.goto(address)
      await failed.waitFor()
      expect(await failed.locator('.kit-load-failed__text').innerText()).toBe('记录加载失败：网络连接失败')
      expect(await card.count()).toBe(0)
      expect(await page.locator('.m-load').isVisible()).toBe(false)
      await page.waitForTimeout(300)
      await phone.screenshot('report-detail-read-dropped')
      // Eight drops were armed and some may be left; without clearing them the retry could meet
      // another one.
      await fetch(base + '/__test/clear-faults', { method: 'POST' })
      await failed.getByRole('button', { name: '重试' }).tap()
      await expect.poll(() => card.innerText()).toContain('乙班(已复核)')
      expect(await failed.count()).toBe(0)
    } finally {
      // Runs even when an assertion above throws, since an armed fault would otherwise hit the
      // calls of the next test.
      await fetch(base + '/__test/clear-faults', { method: 'POST' })
      // the statement changed a seeded row: later files get the seeded data back
      await fetch(base + '/__test/reset', { method: 'POST' })
    }
  })

  it("a dialog button's statement answered with a page that is not JSON is no success: the confirmation stays for another try", async () => {
    const { page } = phone
    const base = inject('flexibleUrl')
    const fault = (spec: object) => fetch(base + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) })
    try {
      await page.goto(base + '/#/pages/appreport/appreportdetail?pbuid=SCRB&color=blue&title=' + encodeURIComponent('生产日报') + '&qcont=' + encodeURIComponent("sid='RB0002'"))
      const detail = page.locator(DETAIL)
      const card = detail.locator('.zel-list-unit2')
      await expect.poll(() => card.innerText()).toContain('乙班')
      // This time the fault is on the statement's own call, not on the reading. It applies once,
      // so the second tap on the same button gets a proper reply.
      expect((await fault({ apiId: 'dlgsqlrun', kind: 'nonjson', times: 1 })).ok).toBe(true)
      await detail.locator('.zel-bill-bar__btn', { hasText: '复核' }).tap()
      const ok = page.locator('.zel-dlg--first .zel-dlg__ok')
      await ok.tap()
      await page.locator('[role="alert"]', { hasText: '服务器回复无法识别，执行结果未知' }).waitFor()
      await page.waitForTimeout(300)
      // The confirmation must stay open and no success notice may show, because the page cannot
      // tell whether the statement ran.
      expect(await ok.isVisible()).toBe(true)
      expect(await page.locator('.zel-dlg--notice').isVisible()).toBe(false)
      await phone.screenshot('report-dialog-unreadable')
      // tried again, the statement runs and the row is read again
      await ok.tap()
      await page.locator('.zel-dlg--notice', { hasText: '日报已复核' }).waitFor()
      await expect.poll(() => card.innerText()).toContain('乙班(已复核)')
    } finally {
      await fetch(base + '/__test/clear-faults', { method: 'POST' })
      // the statement changed a seeded row: later files get the seeded data back
      await fetch(base + '/__test/reset', { method: 'POST' })
    }
  })
})
