// Edition "credit" started as the README tells (npm start, not in test mode), worked as a newcomer
// does: a company's contact registers from the sign-in page's "注册" link with the SMS code read
// from the server's console, then signs in; staff open the reports from the menu, each table
// starting on the screen, and a company's check records through its link cell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, SIGN_IN_PAGE, type Phone } from './browser'
import { npmStart, type StartedEdition } from './npmStart'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const CREDIT = '.kit-page[data-route="pages/alone/credit/registered/registered"]'
const REPORT = '.kit-page[data-route="pages/appreport/appreport"]'
const CHECKS = '.kit-page[data-route="pages/alone/credit/checkRecord"]'

let edition: StartedEdition
let phone: Phone
beforeAll(async () => {
  edition = await npmStart('credit')
  phone = await openPhone()
}, 240_000)
afterAll(async () => {
  await phone?.close()
  await edition?.stop()
})

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The first column of a table: its head is on the screen and its text is inside the column. */
async function firstColumnOnScreen(table: Locator): Promise<void> {
  const head = (await table.locator('.zel-table__th').first().boundingBox())!
  const label = (await table.locator('.zel-table__th .zel-table__label').first().boundingBox())!
  expect(head.x).toBeGreaterThanOrEqual(0)
  expect(label.x).toBeGreaterThanOrEqual(head.x)
  expect(label.x + label.width).toBeLessThanOrEqual(Math.min(375, head.x + head.width))
}

describe('credit registration with the code from the console', () => {
  it('registers from the sign-in link to its end, back on one sign-in page, and the registrant signs in', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(edition.url + '/')
    const signIn = page.locator(SIGN_IN_PAGE)
    await signIn.getByText('注册', { exact: true }).tap()
    const view = page.locator(CREDIT)
    await view.locator('.credit-reg__heading', { hasText: '注册信息' }).waitFor()

    // no number yet: the page's own check answers, not "already registered"
    await view.getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '请输入正确的手机号!').waitFor()
    await toast(page, '请输入正确的手机号!').waitFor({ state: 'hidden' })

    const tel = '13712349001'
    await view.getByPlaceholder('请输入手机号').fill(tel)
    await view.getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '验证码已发送').waitFor()
    // the stand-in sends nothing: the code is on the console of npm start
    const code = (await edition.waitForLine(new RegExp(`SMS to ${tel}: verification code (\\d{5})`), 10_000))[1]!
    await view.getByPlaceholder('请输入姓 名').fill('周敏')
    await view.getByPlaceholder('请输入验证码').fill(code)
    await view.getByPlaceholder('请选择行业').tap()
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '黑色金属矿采选业' }).tap()
    await view.getByPlaceholder('请输入公司名称').fill('西山矿业有限公司')
    await page.waitForTimeout(300)
    await phone.screenshot('credit-registration-filled')
    await view.getByRole('button', { name: '提交信息' }).tap()
    const done = page.locator('.van-dialog', { hasText: '注册成功！用户名：' + tel + ',密码是手机号后8位！' })
    await done.waitFor()
    await page.waitForTimeout(300)
    await phone.screenshot('credit-registration-done')
    await done.locator('.van-dialog__confirm').tap()

    await expect.poll(() => signIn.isVisible()).toBe(true)
    // one sign-in page, and nothing of the registration below it
    expect(await page.locator(SIGN_IN_PAGE).count()).toBe(1)
    expect(await page.locator(CREDIT).count()).toBe(0)

    await signIn.locator('.login__consent .van-checkbox').tap()
    await signIn.locator('form').getByPlaceholder('请输入账号/手机号').fill(tel)
    await signIn.locator('form').getByPlaceholder('请输入密码').fill(tel.slice(-8))
    await signIn.locator('form').getByRole('button', { name: '登录' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    expect(errors).toEqual([])
  })
})

describe('reports of the credit edition at phone size', () => {
  it('each report table starts on the screen; a company opens its check records from the link cell', async () => {
    // another phone, of a member of staff
    await phone.close()
    phone = await openPhone()
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, edition.url, 'zhangwei', 'zhang123')
    const report = page.locator(REPORT)

    for (const [menuId, title, shot] of [
      ['M0302', '矿区产量汇总', 'credit-report-mining-areas'],
      ['M09', '统计看板', 'credit-report-desks'],
      ['M0303', '企业信用', 'credit-report-companies'],
    ] as const) {
      if (!(await page.locator(INDEX).isVisible())) await page.goBack()
      await openIndexTab(page, '菜单', '[data-tab="menu"]')
      await page.locator(INDEX + ` [data-menu-id="${menuId}"]`).tap()
      await expect.poll(() => report.locator('.nav-bar__content').innerText()).toBe(title)
      await report.locator('.zel-table__line').first().waitFor()
      await firstColumnOnScreen(report.locator('.zel-table'))
      await page.waitForTimeout(300)
      await phone.screenshot(shot)
    }

    // the credit report's 检查记录 column of the first company
    const company = report.locator('.zel-table__line').first()
    expect(await company.innerText()).toContain('鑫源矿业有限公司')
    const link = company.locator('.zel-table__td').nth(3)
    const box = (await link.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    await link.tap()
    const checks = page.locator(CHECKS)
    await expect.poll(() => checks.isVisible()).toBe(true)
    await expect.poll(() => checks.locator('.zel-table__line').count()).toBe(10)
    await firstColumnOnScreen(checks.locator('.zel-table'))
    expect(await checks.locator('.zel-table__line').first().innerText()).toContain('JC0001')
    await page.waitForTimeout(300)
    await phone.screenshot('credit-check-records')
    expect(errors).toEqual([])
  })
})
