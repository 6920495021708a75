// The two public registrations as a visitor goes through them at phone size: the credit
// registration with its SMS code (read from the local server's test endpoint) and industry sheet,
// and the flexible-employment registration from the sign-in page's "注册" link.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'

/**
 * Drives the two registration forms in a real browser page against the local servers whose
 * addresses are injected as baseUrl and flexibleUrl. Each describe opens one phone in beforeAll,
 * and its tests share that page, so whatever one test leaves in the page is still there when the
 * next begins. The credit tests read the SMS code over HTTP beside the browser, and the flexible
 * tests start from the sign-in page. Registered numbers stay on the server within the run, so a
 * test that needs a new user has to use a number no earlier step has registered.
 */
const CREDIT = '.kit-page[data-route="pages/alone/credit/registered/registered"]'
const FLEXIBLE = '.kit-page[data-route="pages/alone/flexible/registered/registered"]'
const SIGN_IN = '.kit-page[data-route="pages/login/login"]'

/**
 * The wait is itself the assertion: if no toast containing the text becomes visible, waitFor times
 * out and fails the test. The fixed pause afterwards gives the popup time to settle before the
 * next tap or screenshot.
 */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
}

/**
 * Returns a locator, not a found element, so it is looked up again at each use; a caller can
 * therefore wait later for the same dialog to become hidden. The text is matched as a substring,
 * so part of the message is enough.
 */
async function dialog(page: Page, text: string) {
  const d = page.locator('.van-dialog', { hasText: text })
  await d.waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  return d
}

/**
 * Runs in the test process, not in the page. Call it only after the "验证码已发送" toast, when the
 * server has a code for this number.
 */
async function lastCode(base: string, phone: string): Promise<string> {
  const res = await fetch(base + '/__test/sms?tels=' + phone)
  return ((await res.json()) as { code: string }).code
}

describe('credit registration', () => {
  let phone: Phone
  const base = () => inject('baseUrl')

  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    // If openPhone rejects, phone is never assigned; the optional chaining keeps the teardown from
    // adding a second error.
    await phone?.close()
  })

  it('proves the phone by an SMS code, takes an industry and hands over to the sign-in page', async () => {
    const { page } = phone
    await page.goto(base() + '/#/pages/alone/credit/registered/registered')
    const view = page.locator(CREDIT)
    await view.locator('.credit-reg__heading', { hasText: '注册信息' }).waitFor()
    await phone.screenshot('registration-credit-empty')

    // a number with a 2 after the 1: free on the server, refused by the pattern
    await view.getByPlaceholder('请输入手机号').fill('12812345678')
    await view.getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '请输入正确的手机号!')
    // The refused number must not start the countdown, so the button stays usable for the
    // corrected one.
    expect(await view.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true)

    const tel = '13712340001'
    await view.getByPlaceholder('请输入手机号').fill(tel)
    await view.getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '验证码已发送')
    // Located by class because the label changes to the countdown once a code is sent; a locator
    // by the name "发送验证码" would no longer match.
    const send = view.locator('.credit-reg__send')
    // The exact second is expected, so this check has to follow the toast closely; slow steps put
    // in between would let the countdown pass 59.
    expect(await send.textContent()).toContain('59秒后重新发送')
    expect(await send.isDisabled()).toBe(true)

    await view.getByPlaceholder('请输入姓 名').fill('刘洋')
    await view.getByPlaceholder('请输入验证码').fill(await lastCode(base(), tel))
    await view.getByPlaceholder('请选择行业').tap()
    // the sheet is drawn in the body
    await page.locator('.zel-select.is-shown').waitFor()
    await page.waitForTimeout(350)
    await phone.screenshot('registration-credit-industries')
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '黑色金属矿采选业' }).tap()
    expect(await view.getByPlaceholder('请选择行业').inputValue()).toBe('黑色金属矿采选业')
    await view.getByPlaceholder('请输入公司名称').fill('西山矿业有限公司')
    await phone.screenshot('registration-credit-filled')

    await view.getByRole('button', { name: '提交信息' }).tap()
    const done = await dialog(page, '注册成功！用户名：' + tel + ',密码是手机号后8位！')
    await phone.screenshot('registration-credit-done')
    await done.locator('.van-dialog__confirm').tap()
    await page.locator(SIGN_IN).waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    // Count 0 means the registration page has left the DOM, not merely been hidden behind the
    // sign-in page.
    expect(await page.locator(CREDIT).count()).toBe(0)

    // the new user signs in with the password the dialog announced
    await page.locator(SIGN_IN + ' .login__consent .van-checkbox').tap()
    await page.locator(SIGN_IN + ' form').getByPlaceholder('请输入账号/手机号').fill(tel)
    // The last 8 of 11 digits: 13712340001 gives 12340001.
    await page.locator(SIGN_IN + ' form').getByPlaceholder('请输入密码').fill(tel.slice(-8))
    await page.locator(SIGN_IN + ' form').getByRole('button', { name: '登录' }).tap()
    // Waits only for the route to leave the sign-in page. A refused sign-in would keep the hash
    // and end in a timeout here.
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/login/login'))

    // the same number again: the phone check refuses it before any code is sent
    await page.goto(base() + '/#/pages/alone/credit/registered/registered')
    await page.locator(CREDIT).getByPlaceholder('请输入手机号').fill(tel)
    await page.locator(CREDIT).getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '该手机号已注册过！！')
  })

  it('a wrong code is refused with the service’s words and the form keeps its values', async () => {
    const { page } = phone
    // The first test ended on this same address, and a goto that changes nothing before the hash
    // does not reload the document. Passing through about:blank forces a new load, so the typed
    // number does not carry over.
    await page.goto('about:blank')
    await page.goto(base() + '/#/pages/alone/credit/registered/registered')
    const view = page.locator(CREDIT)
    const tel = '13712340002'
    await view.getByPlaceholder('请输入手机号').fill(tel)
    await view.getByRole('button', { name: '发送验证码' }).tap()
    await toast(page, '验证码已发送')
    const code = await lastCode(base(), tel)
    await view.getByPlaceholder('请输入姓 名').fill('王芳')
    // Guarantees a wrong code: for 48213 it types 00000, and only if the real code is 00000 does
    // it type 11111.
    await view.getByPlaceholder('请输入验证码').fill(code === '00000' ? '11111' : '00000')
    await view.getByPlaceholder('请选择行业').tap()
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '道路运输业' }).tap()
    await view.getByRole('button', { name: '提交信息' }).tap()
    await toast(page, '验证码错误')
    expect(await view.getByPlaceholder('请输入姓 名').inputValue()).toBe('王芳')
    await view.getByRole('button', { name: '重置信息' }).tap()
    expect(await view.getByPlaceholder('请输入姓 名').inputValue()).toBe('')
    // Resetting clears the fields but not the countdown. The pattern leaves out the number because
    // the seconds have moved on since sending.
    expect(await view.locator('.credit-reg__send').textContent()).toMatch(/秒后重新发送/)
  })
})

describe('flexible-employment registration', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('registers a person from the sign-in page and goes back to it', async () => {
    const { page } = phone
    await page.goto(inject('flexibleUrl') + '/')
    await page.locator(SIGN_IN + ' form').getByText('注册').tap()
    const view = page.locator(FLEXIBLE)
    await view.getByText('个人注册').waitFor()
    await phone.screenshot('registration-flexible-choice')

    await view.getByText('个人注册').tap()
    await view.getByPlaceholder('姓名').waitFor()
    // Every field is still empty here, yet the consent dialog is what appears: consent is checked
    // before the fields.
    await view.getByRole('button', { name: '注册' }).tap()
    const consent = await dialog(page, '请先阅读并同意')
    await consent.locator('.van-dialog__confirm').tap()

    // Confirming the dialog has not ticked the box, so it is tapped separately; with consent
    // given, the same button gets as far as the first empty field, the name.
    await view.locator('.zel-protocol .van-checkbox').tap()
    await view.getByRole('button', { name: '注册' }).tap()
    await toast(page, '【姓名】不能为空!')

    await view.getByPlaceholder('姓名').fill('陈静')
    await view.getByPlaceholder('手机号').fill('13900000001')
    await view.getByPlaceholder('性别').tap()
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '女' }).tap()
    expect(await view.getByPlaceholder('性别').inputValue()).toBe('女')
    await phone.screenshot('registration-flexible-form')
    // a number the phone check knows
    await view.getByRole('button', { name: '注册' }).tap()
    await toast(page, '手机号已被注册！')

    await view.getByPlaceholder('手机号').fill('13600000002')
    // Moves the focus out of the phone field before the form is submitted again.
    await view.getByPlaceholder('姓名').tap()
    await view.getByRole('button', { name: '注册' }).tap()
    const done = await dialog(page, '注册成功！')
    await phone.screenshot('registration-flexible-done')
    await done.locator('.van-dialog__confirm').tap()
    await page.locator(SIGN_IN + ' form').waitFor()
    expect(await page.locator(FLEXIBLE).count()).toBe(0)
  })

  it('a double tap on "注册" registers once; after a failed user record "注册" saves only the user', async () => {
    const { page } = phone
    const saves: string[] = []
    let dropUser = true
    // Watches the calls to the service and records the pcell of each savedata call in order; other
    // calls pass on untouched through fallback.
    await page.route('**/sysapi', async (route) => {
      const body = route.request().postData() ?? ''
      if (!body.includes('apiId=savedata')) return route.fallback()
      const pcell = new URLSearchParams(body).get('pcell') ?? ''
      // Recorded before the abort below, so a dropped attempt counts in saves too.
      saves.push(pcell)
      // Only the first ZC0002 is cut off and never reaches the server; the flag is cleared at
      // once, so the retry goes through.
      if (pcell === 'ZC0002' && dropUser) {
        dropUser = false
        return route.abort('connectionreset')
      }
      return route.fallback()
    })
    await page.goto('about:blank')
    await page.goto(inject('flexibleUrl') + '/')
    await page.locator(SIGN_IN + ' form').getByText('注册').tap()
    const view = page.locator(FLEXIBLE)
    await view.getByText('个人注册').tap()
    await view.getByPlaceholder('姓名').waitFor()
    await view.locator('.zel-protocol .van-checkbox').tap()
    await view.getByPlaceholder('姓名').fill('孙悦')
    await view.getByPlaceholder('手机号').fill('13600000021')
    await view.getByPlaceholder('性别').tap()
    await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '男' }).tap()

    const button = view.getByRole('button', { name: '注册' })
    await button.dblclick()
    const failed = await dialog(page, '注册失败！')
    // A second submission from the double click would show up here as another ZC0001.
    expect(saves).toEqual(['ZC0001', 'ZC0002'])
    await failed.locator('.van-dialog__confirm').tap()
    // The dialog must be gone before the button beneath it is tapped again.
    await failed.waitFor({ state: 'hidden' })

    await button.tap()
    const done = await dialog(page, '注册成功！')
    // The retry adds one ZC0002 and no second ZC0001, so the record already saved is not written
    // twice.
    expect(saves).toEqual(['ZC0001', 'ZC0002', 'ZC0002'])
    await done.locator('.van-dialog__confirm').tap()
    await page.locator(SIGN_IN + ' form').waitFor()
    // The handler belongs to the shared page and would otherwise keep intercepting in any test
    // added after this one.
    await page.unroute('**/sysapi')
  })
})
