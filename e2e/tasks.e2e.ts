// The message centre as an approver uses it in edition "flexible": the pending tasks and the
// system messages at phone size, a task's record in the detail panel with the index page's
// bars hidden, and back to the lists. The task is the maker's leave request, sent by the test
// and rejected back to its maker afterwards, which is the state it was stored in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, signInToIndex, type Phone } from './browser'
import { browsers } from '../server/src/testing/browsers'

const INDEX = '.kit-page[data-route="pages/index/index"]'

const LEAVE = { sid: 'QJ202405090001', sbuid: 'QJD', sorg: '0201' }

let phone: Phone
let base = ''
// the test's own requests go as a browser of the user they name, signed in first
const web = browsers(() => base)

/** One platform request from the test itself, as the client sends it. */
async function sysapi(usercode: string, fields: Record<string, string>): Promise<{ id: number; message: string }> {
  const body = new URLSearchParams({ dbid: '01', usercode, ...fields, ioutsys: '2' })
  const res = await web.fetch(base + '/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as { id: number; message: string }
}

beforeAll(async () => {
  base = inject('flexibleUrl')
  // the maker sends it to the countersign node, the approver's part being 人事会签
  const cea = { ...LEAVE, statefr: 1, stateto: '21', schk_mk: '211,lina;212,admin', yjcontext: '请批准', bup: 1 }
  const sent = await sysapi('zhangwei', { apiId: 'chkup', chkid: '34', cea: JSON.stringify(cea) })
  if (sent.id !== 0) throw new Error('the leave request was not sent: ' + sent.message)
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
  // back to its maker (state 1), with no task left waiting
  const cea = { ...LEAVE, statefr: '21', stateto: '212', bup: '2', tousr: 'zhangwei', yjcontext: '测试结束' }
  const back = await sysapi('admin', { apiId: 'chkup', chkid: '34', cea: JSON.stringify(cea) })
  if (back.id !== 0) throw new Error('the leave request was not handed back: ' + back.message)
})

describe('message centre, edition "flexible"', () => {
  it('shows the pending tasks and system messages, opens a task in the detail panel and comes back', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, base, 'admin', 'admin@2024')

    const index = page.locator(INDEX)
    const bar = index.locator('.m-index-bar')
    await expect.poll(() => bar.locator('.m-index-bar__label').allInnerTexts()).toContain('消息')
    const centre = index.locator('.zel-task')
    // the bar may still be replacing its fixed entries by the server's: tap until the tab shows
    await expect
      .poll(
        async () => {
          await bar.getByText('消息').tap()
          return centre.isVisible()
        },
        { timeout: 20000 },
      )
      .toBe(true)
    expect(await index.locator('.nav-bar__content').first().innerText()).toBe('消息中心')

    // the approver's waiting leave request, and one unread message
    const tabs = centre.locator('.zel-task__tab')
    expect(await tabs.locator('.zel-task__tab-name').allInnerTexts()).toEqual(['待审核', '已审核', '系统消息'])
    await expect.poll(() => tabs.locator('.zel-task__tab-total').allInnerTexts()).toEqual(['1', '0', '1'])
    const cards = centre.locator('[data-list="SYRW"] .zel-task-unit')
    await expect.poll(() => cards.count()).toBe(1)
    const card = await cards.nth(0).innerText()
    for (const t of ['QJ202405090001', '请假单', '人事会签', '张伟', '请批准']) expect(card).toContain(t)
    const cardBox = await cards.nth(0).boundingBox()
    expect(cardBox!.x).toBeGreaterThanOrEqual(0)
    expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(375)
    await phone.screenshot('tasks-pending')

    await tabs.nth(2).tap()
    const msg = centre.locator('.msg-list__row')
    await expect.poll(() => msg.count()).toBe(1)
    expect(await msg.locator('.msg-list__title').innerText()).toBe('系统更新')
    expect(await cards.nth(0).isVisible()).toBe(false)
    await msg.locator('.msg-list__item').tap()
    const dlg = page.locator('.msg-list__dlg')
    await dlg.waitFor()
    expect(await dlg.locator('.msg-list__dlg-body').innerText()).toBe('移动端已发布新版本，请及时更新。')
    await page.waitForTimeout(400)
    await phone.screenshot('tasks-message')
    // closed by its mark: nothing is marked
    await dlg.locator('.van-popup__close-icon').tap()
    await dlg.waitFor({ state: 'hidden' })
    await phone.screenshot('tasks-messages')

    await tabs.nth(0).tap()
    await cards.nth(0).getByRole('button', { name: '详情' }).tap()
    const panel = centre.locator('.appdetailsp')
    await panel.waitFor()
    await expect.poll(() => panel.locator('.nav-bar__content').innerText()).toBe('请假单->审批')
    // the index page's own bars are hidden while the panel shows
    await expect.poll(() => bar.isVisible()).toBe(false)
    expect(await index.locator('.nav-bar__content', { hasText: '消息中心' }).isVisible()).toBe(false)
    const values = () => panel.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    await expect.poll(values).toContain('QJ202405090001')
    expect(await values()).toContain('家中有事')
    expect(await panel.locator('.zel-bill-bar').innerText()).toContain('保存')
    expect(await panel.locator('.zel-bill-bar').innerText()).toContain('提交/审核')
    // the only task: no arrows to step with
    expect(await panel.locator('.appdetailsp__arrow').count()).toBe(0)
    await page.locator('.m-load').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await phone.screenshot('tasks-detail')

    // the approval dialog opens on the approver's part of the countersign
    await panel.locator('.zel-bill-bar').getByRole('button', { name: '提交/审核' }).tap()
    const work = panel.locator('.zel-work__dlg')
    await work.waitFor()
    await page.waitForTimeout(300)
    await phone.screenshot('tasks-detail-approve')
    await work.locator('.zel-work__foot').getByText('取消').tap()
    await work.waitFor({ state: 'hidden' })

    await panel.getByRole('button', { name: '返回' }).tap()
    await panel.waitFor({ state: 'detached' })
    await expect.poll(() => bar.isVisible()).toBe(true)
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.nth(0).isVisible()).toBe(true)
    await phone.screenshot('tasks-back')
    expect(errors).toEqual([])
  })

  it('a dropped layout request ends the placard with a way to retry, and the tab bar stays usable', async () => {
    const { page } = phone
    const index = page.locator(INDEX)
    const bar = index.locator('.m-index-bar')
    let dropped = 0
    let dropping = true
    await page.route('**/sysapi', async (route) => {
      const body = route.request().postData() ?? ''
      if (dropping && body.includes('apiId=cellparams') && body.includes('SYRW')) {
        dropped++
        return route.abort('connectionreset')
      }
      return route.fallback()
    })
    // a fresh start of the index page, the session taken back from the store
    await page.reload()
    await index.waitFor()
    const centre = index.locator('.zel-task')
    await expect
      .poll(
        async () => {
          await bar.getByText('消息').tap()
          return centre.isVisible()
        },
        { timeout: 20000 },
      )
      .toBe(true)
    const pending = centre.locator('[data-list="SYRW"]')
    await expect.poll(() => pending.locator('.task-list__failed').isVisible()).toBe(true)
    expect(dropped).toBeGreaterThan(0)
    expect(await pending.locator('.task-list__failed').innerText()).toContain('链接服务失败')
    await expect.poll(() => page.locator('.m-load').count()).toBe(0)
    await phone.screenshot('tasks-layout-dropped')

    // another tab takes the tap
    await bar.getByText('菜单', { exact: true }).tap()
    await expect.poll(() => index.locator('[data-tab="menu"]').isVisible()).toBe(true)
    expect(await centre.isVisible()).toBe(false)
    await bar.getByText('消息').tap()
    await expect.poll(() => pending.locator('.task-list__failed').isVisible()).toBe(true)
    dropping = false
    await pending.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => pending.locator('.zel-task-unit').count()).toBe(1)
    expect(await pending.locator('.task-list__failed').count()).toBe(0)
    await page.unroute('**/sysapi')
  })
})
