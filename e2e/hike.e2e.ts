// The step hike as a staff member walks it, edition "mine": open the hike from its route, read
// the notice and register, walk (steps fed through the kit counter's manual source) up to the
// first station, read its intro, answer its quiz, and walk on.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'

const USER = 'zhangwei'
const route = (r: string) => `.kit-page[data-route="pages/alone/mine/step/${r}"]`

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const name = Object.keys(localStorage).find((n) => n.endsWith(':' + k))
    return name ? JSON.parse(localStorage.getItem(name)!) : undefined
  }, key)
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
}

const walk = (page: Page, steps: number) => page.evaluate((n) => window.dispatchEvent(new CustomEvent('velmora-steps', { detail: n })), steps)

describe('the step hike, edition "mine"', () => {
  let phone: Phone
  let base: string
  const errors: string[] = []
  const setSteps = (body: object) =>
    fetch(base + '/__test/step', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userCode: USER, ...body }) })
  /** the walker's accumulated total on the step server (a report of 0 adds nothing) */
  // asked from the walker's own page, whose session the step server requires
  const total = () =>
    phone.page.evaluate(
      async (user) =>
        ((await (await fetch('/step/addstep?userCode=' + user + '&userName=&step=0', { headers: { 'custom-header': 'vlmra' } })).json()) as { numberOfSteps: number }).numberOfSteps,
      USER,
    )

  beforeAll(async () => {
    base = inject('baseUrl')
    phone = await openPhone()
    phone.page.on('pageerror', (e) => errors.push(e.message))
    await setSteps({ clear: true })
    // walked on earlier days: ten steps short of the first station
    await setSteps({ earlier: 39990 })
  })
  afterAll(async () => {
    await setSteps({ clear: true })
    await phone?.close()
  })

  it('registers, reaches the first station, answers its quiz and walks on', async () => {
    const { page } = phone
    await page.goto(base + '/')
    const form = page.locator('.kit-page[data-route="pages/login/login"] form')
    await form.waitFor()
    await page.locator('.kit-page[data-route="pages/login/login"] .login__consent .van-checkbox').tap()
    await form.getByPlaceholder('请输入账号/手机号').fill(USER)
    await form.getByPlaceholder('请输入密码').fill('zhang123')
    await form.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => stored(page, 'userType'), { timeout: 10000 }).toBe('Official')

    await page.evaluate(() => (location.hash = '#/pages/alone/mine/step/first'))
    await page.locator(route('first') + ' img.hike-splash__picture').waitFor()
    const opened = Date.now()
    await phone.screenshot('hike-splash')
    const notice = page.locator(route('second'))
    await notice.waitFor({ timeout: 5000 })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1400)
    await expect.poll(() => notice.isVisible()).toBe(true)
    await phone.screenshot('hike-notice')

    await notice.locator('.hike-notice__text').tap()
    const progress = page.locator(route('third'))
    await progress.waitFor()
    await expect.poll(() => progress.isVisible()).toBe(true)
    await expect.poll(() => stored(page, '13')).toMatchObject({ id: 13, needclick: 0, exam: 0 })

    await walk(page, 9)
    await toast(page, '恭喜到达Tarnel集团')
    await walk(page, 1)
    await toast(page, '恭喜到达石门纪念馆')
    expect(await progress.locator('.hike-progress__foot').innerText()).toBe('今天已走0.01公里，距离下一个目标306.00公里')
    await expect.poll(() => stored(page, 'counting')).toBe(false)
    expect(await stored(page, '1')).toMatchObject({ needclick: 1, exam: 0 })
    const firstRow = progress.locator('.hike-progress__row').first()
    expect(await firstRow.locator('.hike-steps__item.is-reached').count()).toBe(2)
    // held: further steps are not counted until the quiz is answered right
    await walk(page, 5)
    await page.waitForTimeout(300)
    expect(await progress.locator('.hike-progress__foot').innerText()).toContain('今天已走0.01公里')
    await expect.poll(() => progress.locator('.hike-progress__rank-row').count()).toBeGreaterThan(0)
    await phone.screenshot('hike-progress-station')

    await firstRow.getByText('石门纪念馆').tap()
    const intro = page.locator(route('four'))
    await intro.waitFor()
    await expect.poll(() => intro.locator('.nav-bar__content').innerText()).toBe('石门纪念馆')
    await expect.poll(() => intro.locator('.hike-intro__picture img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await phone.screenshot('hike-intro')
    // just above the bottom tenth: nothing; in it: the quiz
    await page.touchscreen.tap(187, 725)
    await page.waitForTimeout(300)
    expect(await page.locator(route('five')).count()).toBe(0)
    await page.touchscreen.tap(187, 790)
    const quiz = page.locator(route('five'))
    await quiz.waitFor()
    await expect.poll(() => quiz.isVisible()).toBe(true)

    const answers = ['B', 'A', 'B', 'A', 'C']
    for (const [i, letter] of answers.entries()) {
      const q = quiz.locator('.van-swipe-item').nth(i)
      const option = q.locator('.dravi-exam__option').nth(['A', 'B', 'C'].indexOf(letter))
      await option.tap()
      if (i === 0) await phone.screenshot('hike-quiz')
      await q.getByRole('button', { name: i < answers.length - 1 ? '下一题' : '查看结果' }).tap()
      await page.waitForTimeout(350)
    }
    await toast(page, '答对题目，继续进发。')
    await phone.screenshot('hike-quiz-right')

    const again = page.locator(route('third')).last()
    await expect.poll(() => page.locator(route('third')).count(), { timeout: 6000 }).toBe(2)
    await toast(page, '继续计步')
    expect(await stored(page, 'isclicked')).toBe('true')
    // the page reports the stored day count soon after it starts, which takes the answered station up
    await expect.poll(() => stored(page, '1'), { timeout: 5000 }).toMatchObject({ needclick: 0, exam: 1 })
    // without a word: the opening reached nothing new; the next step's report says where the walker is
    await page.waitForTimeout(500)
    expect(await page.locator('.van-toast:visible', { hasText: '恭喜到达' }).count()).toBe(0)
    await walk(page, 20)
    await toast(page, '恭喜到达石门纪念馆')
    await expect.poll(() => again.locator('.hike-progress__foot').innerText()).toBe('今天已走0.02公里，距离下一个目标305.99公里')
    await phone.screenshot('hike-progress-on')

    // a report that fails (a gateway's error page instead of the reply) is sent again a little later
    const before = await total()
    await fetch(base + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ apiId: 'step/addstep', kind: 'nonjson', times: 1 }) })
    await walk(page, 5)
    await page.waitForTimeout(1000)
    expect(await total()).toBe(before)
    await expect.poll(total, { timeout: 20_000 }).toBe(before + 5)
    expect(errors).toEqual([])
  }, 90000)
})
