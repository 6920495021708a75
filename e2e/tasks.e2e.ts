// The message centre as an approver uses it in edition "flexible": the pending tasks and the
// system messages at phone size, a task's record in the detail panel with the index page's
// bars hidden, and back to the lists.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, type Phone } from './browser'

const SIGN_IN = '.kit-page[data-route="pages/login/login"]'
const INDEX = '.kit-page[data-route="pages/index/index"]'

let phone: Phone
beforeAll(async () => {
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

describe('message centre, edition "flexible"', () => {
  it('shows the pending tasks and system messages, opens a task in the detail panel and comes back', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(inject('flexibleUrl') + '/')
    const form = page.locator(SIGN_IN + ' form')
    await form.waitFor()
    await page.locator(SIGN_IN + ' .login__consent .van-checkbox').tap()
    await form.getByPlaceholder('请输入账号/手机号').fill('admin')
    await form.getByPlaceholder('请输入密码').fill('admin@2024')
    await form.getByRole('button', { name: '登录' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 5000 }).then(() => agree.tap(), () => undefined)

    const index = page.locator(INDEX)
    const bar = index.locator('.m-index-bar')
    await expect.poll(() => bar.locator('.m-index-bar__label').allInnerTexts()).toContain('消息')
    await bar.getByText('消息').tap()
    const centre = index.locator('.zel-task')
    await centre.waitFor()
    expect(await index.locator('.nav-bar__content').first().innerText()).toBe('消息中心')

    // the approver's two waiting records, and one unread message
    const tabs = centre.locator('.zel-task__tab')
    expect(await tabs.locator('.zel-task__tab-name').allInnerTexts()).toEqual(['待审核', '已审核', '系统消息'])
    await expect.poll(() => tabs.locator('.zel-task__tab-total').allInnerTexts()).toEqual(['2', '0', '1'])
    const cards = centre.locator('[data-list="SYRW"] .zel-task-unit')
    await expect.poll(() => cards.count()).toBe(2)
    expect(await cards.nth(0).innerText()).toContain('WX202405150001')
    expect(await cards.nth(1).innerText()).toContain('QJ202405160001')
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
    await expect.poll(() => panel.locator('.nav-bar__content').innerText()).toBe('设备维修单->审批')
    // the index page's own bars are hidden while the panel shows
    await expect.poll(() => bar.isVisible()).toBe(false)
    expect(await index.locator('.nav-bar__content', { hasText: '消息中心' }).isVisible()).toBe(false)
    const values = () => panel.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    await expect.poll(values).toContain('WX202405150001')
    expect(await values()).toContain('副井提升机')
    expect(await panel.locator('.zel-bill-bar').innerText()).toContain('保存')
    expect(await panel.locator('.zel-bill-bar').innerText()).toContain('提交/审核')
    // first of two rows: both arrows, the left one disabled
    expect(await panel.locator('.appdetailsp__arrow--left').isDisabled()).toBe(true)
    expect(await panel.locator('.appdetailsp__arrow--right').isDisabled()).toBe(false)
    await page.locator('.m-load').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await phone.screenshot('tasks-detail')

    // the next row: the leave request
    await panel.locator('.appdetailsp__arrow--right').tap()
    await expect.poll(() => panel.locator('.nav-bar__content').innerText()).toBe('请假单->审批')
    await expect.poll(values).toContain('探亲')
    expect(await panel.locator('.appdetailsp__arrow--right').isDisabled()).toBe(true)
    await page.locator('.m-load').waitFor({ state: 'hidden' })
    await phone.screenshot('tasks-detail-next')

    await panel.getByRole('button', { name: '返回' }).tap()
    await panel.waitFor({ state: 'detached' })
    await expect.poll(() => bar.isVisible()).toBe(true)
    await expect.poll(() => cards.count()).toBe(2)
    expect(await cards.nth(0).isVisible()).toBe(true)
    await phone.screenshot('tasks-back')
    expect(errors).toEqual([])
  })
})
