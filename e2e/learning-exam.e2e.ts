// The learning portal's comments, questions, practice, exam and rank as a staff reader takes them
// in edition "mine": comment on an article and ask a question, each stored once however hurried
// the taps (and the question deleted again), do a group of the daily practice, sit an exam against
// its countdown (quit, reloaded, handed in once), and look at the rank.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, submitSignIn, type Phone } from './browser'

const HOME = '.kit-page[data-route="pages/alone/mine/index/index"]'
const route = (r: string) => `.kit-page[data-route="pages/alone/mine/${r}"]`

async function signIn(page: Page, base: string, code: string, pwd: string) {
  await submitSignIn(page, base, code, pwd)
  // startsWith lets the hash carry a query behind the route. The hash can change before the page
  // is drawn, hence the second wait for the page itself.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
  await page.locator(HOME).waitFor()
}

/** pushes a page as an opener would, with each value encoded once */
async function push(page: Page, path: string, query: Record<string, string> = {}) {
  // With path details/allComment and sid WZ0003 the hash becomes
  // #/pages/alone/mine/details/allComment?sid=WZ0003. An empty query adds no question mark.
  const q = Object.entries(query)
    .map(([k, v]) => k + '=' + encodeURIComponent(v))
    .join('&')
  // Changing the hash does not reload the app: the new page goes on top of the current one and the
  // browser's history grows by one, so each push needs a matching way back. The hash is passed as
  // an argument because the callback runs in the browser and cannot see q or path.
  await page.evaluate((h) => (location.hash = h), '#/pages/alone/mine/' + path + (q ? '?' + q : ''))
  const el = page.locator(route(path))
  // waitFor insists on a single match, so an earlier copy of the same page must be gone before it
  // is pushed again. That is why the tests wait for a count of 0 after leaving.
  await el.waitFor()
  await expect.poll(() => el.isVisible()).toBe(true)
  return el
}

/** a class command straight to the server, for tidying up what the test wrote */
async function command(page: Page, base: string, user: string, content: string, env: object) {
  // The request is made inside the page and so goes out with its cookies. The values travel as one
  // serialisable object, since the browser-side function cannot reach this function's variables.
  return page.evaluate(
    async ({ base, user, content, env }) => {
      // URLSearchParams does the form encoding, while env and btn are JSON strings within it. The
      // command sits in dlgCont: ArticleServlet*207, for instance, is sent as
      // "mine.serv.ArticleServlet*207;0;0". The button name stays the same whatever the command,
      // also when one merely lists.
      const body = new URLSearchParams({
        apiId: 'dlgclassrun',
        dbid: '01',
        usercode: user,
        env: JSON.stringify(env),
        btn: JSON.stringify({ cmd: 'DLG', name: '删除评论', dlgType: 'D', dlgCont: content + ';0;0' }),
        ioutsys: '2',
      })
      const r = await fetch(base + '/sysapi', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return r.json()
    },
    { base, user, content, env },
  )
}

/**
 * Taps the button as a hurried finger does: once, and again at the same spot when the save's toast
 * shows, while the page is about to go back.
 */
async function doubleTap(page: Page, button: ReturnType<Page['locator']>, toast: string) {
  // The centre is worked out before the first tap, because the button may be gone with its page by
  // the second. Raw touchscreen taps skip Playwright's checks and hit whatever lies at that point.
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.locator('.van-toast', { hasText: toast }).waitFor()
  // This must follow the toast without a pause. Any wait here would let the page go back first,
  // and the tap would land on the list instead of testing the button.
  await page.touchscreen.tap(x, y)
}

/** answers the current question with its first option, confirms, and goes on when offered */
async function answerFirst(scope: ReturnType<Page['locator']>) {
  // Choosing an option brings up the buttons, and 确定 then commits the answer. The helper stops
  // there: the caller looks for the result card or taps 下一题 itself.
  await scope.locator('.answer-card__option').first().tap()
  await scope.locator('.answer-card__buttons button', { hasText: '确定' }).tap()
}

describe('learning portal: comments, questions, practice, exam and rank', () => {
  // The tests share this phone and its session and run in order. Each has to leave the pages it
  // opened, and the exam tests also build on which papers earlier ones have handed in.
  let phone: Phone
  let base: string
  // Filled by all tests of this suite, including the second phone's page, but checked only at the
  // end of the last one. A failure there may stem from a page opened much earlier.
  const errors: string[] = []

  beforeAll(async () => {
    base = inject('baseUrl')
    phone = await openPhone()
    phone.page.on('pageerror', (e) => errors.push(e.message))
    await signIn(phone.page, base, 'zhangwei', 'zhang123')
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('writes a comment on an article and finds it in all comments', async () => {
    const { page } = phone
    // The timestamp makes the text unique to this run, so counting it cannot pick up a comment
    // left by another.
    const text = '井下安全无小事 ' + Date.now()
    const all = await push(page, 'details/allComment', { sid: 'WZ0003' })
    await all.locator('.all-comment__heading').waitFor()
    // The field on this page is not typed into: focusing it is what opens the separate writing
    // page.
    await all.getByPlaceholder('发表你的评论...').focus()
    const write = page.locator(route('details/comment'))
    await write.waitFor()
    await expect.poll(() => write.isVisible()).toBe(true)
    await write.locator('textarea').fill(text)
    // Seven characters, a space and thirteen digits make 21, so the counter has to read 21/500.
    expect(await write.locator('.comment-page__count').innerText()).toBe(text.length + '/500')
    await phone.screenshot('learning-exam-comment-write')
    await doubleTap(page, write.getByRole('button', { name: '发表' }), '评论成功')

    // back on the list, reloaded from page 1, with the comment once
    await expect.poll(() => all.isVisible()).toBe(true)
    await expect.poll(() => write.count()).toBe(0)
    const mine = all.locator('.comment-block', { hasText: text })
    await mine.waitFor()
    await page.waitForTimeout(300)
    expect(await mine.count()).toBe(1)
    expect(await mine.locator('.comment-block__name').innerText()).toBe('张伟')
    expect(await mine.locator('.comment-block__like-text').innerText()).toBe('赞')
    await phone.screenshot('learning-exam-all-comments')

    // tidy up on the shared server
    const list = await command(page, base, 'zhangwei', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0003', page_num: 1 })
    // The rows are nested two levels deep in the reply. The match is on the whole content, and
    // exactly one row proves that the hurried second tap stored nothing, whatever the page itself
    // displays.
    const rows = (list.data.data as { sid: string; content: string }[]).filter((c) => c.content === text)
    expect(rows).toHaveLength(1)
    const row = rows[0]!
    // 207 deletes by the row's own sid, which is why the list had to be fetched first. An id of 0
    // in the reply means success.
    expect((await command(page, base, 'zhangwei', 'mine.serv.ArticleServlet*207', { comm_id: row.sid })).id).toBe(0)
    await page.goBack()
  })

  it('asks a question, sees it under review in the own list, opens it and deletes it', async () => {
    const { page } = phone
    // The remainder keeps the suffix to three digits at most, so the title has 16 to 18
    // characters, well within the 5 to 80 the field asks for. Such a short suffix can recur, but
    // the question is deleted at the end of the test.
    const title = '井下避难硐室的检查周期是多少？' + (Date.now() % 1000)
    const list = await push(page, 'askAnswer/askAnswerList', { sid: 'LX20080023', name: '政策咨询' })
    await list.locator('.question-card').first().waitFor()
    expect(await list.locator('.nav-bar__content').innerText()).toBe('政策咨询')
    await phone.screenshot('learning-exam-question-list')
    await list.locator('.ask-list__bar').tap()
    const add = page.locator(route('askAnswer/askAnswerAdd'))
    await add.waitFor()
    await expect.poll(() => add.isVisible()).toBe(true)
    await add.getByPlaceholder('请输入问题 (5~80字)').fill(title)
    await add.getByPlaceholder('对问题补充说明,更快获得优质回答').fill('想了解相关规定')
    await phone.screenshot('learning-exam-ask')
    await doubleTap(page, add.getByRole('button', { name: '提问' }), '提问成功')
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => add.count()).toBe(0)

    // Pushed on top of the topic's list, which stays open underneath until the end of the test.
    const mine = await push(page, 'askAnswer/myAskAnswerList')
    const card = mine.locator('.question-card', { hasText: title })
    await card.waitFor()
    // stored once: the own list holds it once
    expect(await card.count()).toBe(1)
    expect(await card.locator('.question-card__tag').innerText()).toBe('审核中')
    await phone.screenshot('learning-exam-my-questions')

    await card.locator('.question-card__title').tap()
    const detail = page.locator(route('askAnswer/askAnswerDetails'))
    await detail.waitFor()
    await expect.poll(() => detail.locator('.ask-detail__title').innerText()).toBe(title)
    // the author gets only the delete bar
    expect(await detail.locator('.ask-detail__field').count()).toBe(0)
    await phone.screenshot('learning-exam-question-detail')
    // This is the test's tidying up as well as a check. The page closes by itself after deleting,
    // and the poll below gives the own list time to drop the card.
    await detail.locator('.ask-detail__bar--delete').tap()
    await expect.poll(() => mine.isVisible()).toBe(true)
    await expect.poll(() => mine.locator('.question-card', { hasText: title }).count()).toBe(0)
    // The deletion has already closed the detail page. The first step leaves the own list, the
    // second the topic's list beneath it.
    await page.goBack()
    await page.goBack()
  })

  it('does a group of the daily practice to its result', async () => {
    const { page } = phone
    const day = await push(page, 'exam/dayAnswer')
    await day.locator('.day-answer__type').first().waitFor()
    await phone.screenshot('learning-exam-practice-types')
    await day.locator('.day-answer__type', { hasText: '安全生产' }).tap()
    await day.locator('.answer-card').waitFor()
    // The number of questions in a group is not assumed: the loop leaves by the result card and
    // otherwise moves on with 下一题.
    for (;;) {
      await answerFirst(day)
      if (await day.locator('.result-card').isVisible()) break
      // Only takes a picture when the right answer is displayed. A group in which each first
      // option happens to be right passes just as well.
      if (await day.locator('.answer-card__right').isVisible()) await phone.screenshot('learning-exam-practice-wrong')
      await day.locator('.answer-card__buttons button', { hasText: '下一题' }).tap()
    }
    await expect.poll(() => day.locator('.result-card').innerText()).toMatch(/正确率：\d+%/)
    await phone.screenshot('learning-exam-practice-result')
    await day.locator('.result-card button', { hasText: '返回' }).tap()
    await expect.poll(() => day.count()).toBe(0)
  })

  it('leaves the daily practice by its 返回 after a reload, with no page below it in the app', async () => {
    const { page } = phone
    await push(page, 'exam/dayAnswer')
    await page.reload()
    const day = page.locator(route('exam/dayAnswer'))
    await day.locator('.day-answer__type').first().waitFor()
    // After the reload the app's stack holds this page alone, so there is nothing to return to and
    // the button has to open the home page itself.
    await day.locator('.nav-bar__back').tap()
    await page.locator(HOME).waitFor()
    await expect.poll(() => day.count()).toBe(0)
    await phone.screenshot('learning-exam-practice-back-after-reload')
  })

  it('quits an exam with "退出": opened again, the paper starts anew at its full time and nothing was handed in', async () => {
    const { page } = phone
    const handedIn: string[] = []
    const watch = (r: { url(): string; postData(): string | null }) => {
      // The command is inside the form-encoded body, so it is decoded before the search. A request
      // without a body counts as empty text. 202 is the exam's hand-in, the same mark the next
      // test waits for.
      if (r.url().endsWith('/sysapi') && decodeURIComponent(r.postData() ?? '').includes('ExamServlet*202')) handedIn.push(r.url())
    }
    page.on('request', watch)
    try {
      const exam = await push(page, 'exam/doExam', { makeUp: '0' })
      await exam.locator('.do-exam__paper').waitFor()
      expect(await exam.locator('.nav-bar__content').innerText()).toBe('考试')
      await exam.locator('.do-exam__paper').tap()
      await exam.locator('.answer-card').waitFor()
      const line = exam.locator('.do-exam__countdown')
      // The first reading may come before or after the first tick, so both 30分0秒 and any second of
      // minute 29 will do.
      await expect.poll(() => line.innerText(), { timeout: 5000 }).toMatch(/^距离考试结束还有(30分0秒|29分\d+秒)$/)
      expect(await exam.locator('.nav-bar__content').innerText()).toBe('2026年度安全知识考试')
      await answerFirst(exam)
      // a few seconds of the paper's time go by
      await expect.poll(() => line.innerText(), { timeout: 15000 }).toMatch(/^距离考试结束还有29分([0-4]\d|5[0-5])秒$/)
      await phone.screenshot('learning-exam-exam-countdown')

      // leaving mid-way asks first; stay, then quit
      await exam.locator('.nav-bar__back').tap()
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor()
      expect(await dialog.innerText()).toContain('退出后作答历史将不会保存')
      await dialog.getByRole('button', { name: '继续答题' }).tap()
      // The dialog must be closed before back is tapped again, or it would still lie over the
      // navigation bar.
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await exam.locator('.nav-bar__back').tap()
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '退出' }).tap()
      await expect.poll(() => exam.count()).toBe(0)

      // opened again: the papers, and the paper from its first question with all its time
      const again = await push(page, 'exam/doExam', { makeUp: '0' })
      await again.locator('.do-exam__paper').waitFor()
      // Reopening leads to the choice of papers and not straight into the questions, unlike the
      // reload in the next test.
      expect(await again.locator('.answer-card').count()).toBe(0)
      await again.locator('.do-exam__paper').tap()
      await again.locator('.answer-card').waitFor()
      expect(await again.locator('.answer-card__head').innerText()).toContain('1/5')
      // The buttons appear with a chosen option, so none here means that the answer given before
      // quitting was not kept.
      expect(await again.locator('.answer-card__buttons').count()).toBe(0)
      // Only 30分0秒, 29分59秒 and 29分58秒 pass. The first sitting ran down to 29分55秒 or lower before
      // it was quit, so a paper that kept its old clock would not match.
      await expect.poll(() => again.locator('.do-exam__countdown').innerText(), { timeout: 5000 }).toMatch(/^距离考试结束还有(30分0秒|29分5[89]秒)$/)
      await phone.screenshot('learning-exam-exam-anew')
      await again.locator('.nav-bar__back').tap()
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '退出' }).tap()
      await expect.poll(() => again.count()).toBe(0)
      expect(handedIn).toEqual([])
    } finally {
      // The page is shared with the tests below, which do hand papers in; the listener must not
      // outlive this one.
      page.off('request', watch)
    }
  })

  // Hands in paper makeUp 0 at the end, which the following test needs to find done. The freeze
  // alone takes a minute, hence the longer time limit.
  it('keeps the countdown on the clock through a 60 s freeze and a reload', async () => {
    const { page } = phone
    const exam = await push(page, 'exam/doExam', { makeUp: '0' })
    await exam.locator('.do-exam__paper').waitFor()
    await exam.locator('.do-exam__paper').tap()
    await exam.locator('.answer-card').waitFor()
    await answerFirst(exam)
    const line = exam.locator('.do-exam__countdown')
    await expect.poll(() => line.innerText(), { timeout: 5000 }).toMatch(/^距离考试结束还有\d+分\d+秒$/)
    // Turns the line into seconds: 29分42秒 gives 29 * 60 + 42 = 1782. The empty first slot skips
    // the whole match that exec puts in front.
    const seconds = async () => {
      const [, m, s] = /(\d+)分(\d+)秒/.exec(await line.innerText())!
      return Number(m) * 60 + Number(s)
    }
    const before = await seconds()
    const t0 = Date.now()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
    // headless Chromium keeps running a visible page's timers through that freeze; a paused
    // debugger stops every task of the page as a frozen phone page is stopped
    await cdp.send('Debugger.enable')
    await cdp.send('Debugger.pause')
    // The wait runs in the test's own process, because the page's timers stand still while the
    // debugger holds it.
    await new Promise((r) => setTimeout(r, 60_000))
    await cdp.send('Debugger.resume')
    await cdp.send('Debugger.disable')
    await cdp.send('Page.setWebLifecycleState', { state: 'active' })
    // Gives the woken page a moment to run its timer and redraw the line before it is read.
    await page.waitForTimeout(300)
    const after = await seconds()
    // Say before is 1782, after 1721 and passed 60.4: the difference is 0.6, within the limit. A
    // countdown that only counted its own ticks would still show about 1781 and be some 59 seconds
    // off.
    const passed = (Date.now() - t0) / 1000
    // without drift the line has lost the 60 s too, give or take the second it runs behind
    expect(Math.abs(before - after - passed)).toBeLessThanOrEqual(2)
    await cdp.detach()
    await phone.screenshot('learning-exam-exam-after-freeze')

    await page.reload()
    const again = page.locator(route('exam/doExam'))
    await again.locator('.answer-card').waitFor()
    // The reload resumes the started paper directly, without offering the choice of papers again.
    expect(await again.locator('.do-exam__paper').count()).toBe(0)
    const [, mm, ss] = /(\d+)分(\d+)秒/.exec(await again.locator('.do-exam__countdown').innerText())!
    const reloaded = Number(mm) * 60 + Number(ss)
    // Still measured from the reading before the freeze, so it covers freeze and reload together;
    // the extra second of tolerance allows for loading.
    expect(Math.abs(before - reloaded - (Date.now() - t0) / 1000)).toBeLessThanOrEqual(3)
    // the first question stays answered
    expect(await again.locator('.answer-card__buttons').innerText()).toContain('下一题')
    await phone.screenshot('learning-exam-exam-after-reload')
    // Set up before the loop and not awaited yet: the reply comes during the last answer, so a
    // later start could miss it and an await here would never get to the answers.
    const handedIn = page.waitForResponse((r) => r.url().endsWith('/sysapi') && decodeURIComponent(r.request().postData() ?? '').includes('ExamServlet*202'))
    for (;;) {
      // The first question is already answered, so this loop moves on before it answers, the other
      // way round from the loops in the other tests.
      await again.locator('.answer-card__buttons button', { hasText: '下一题' }).tap()
      await answerFirst(again)
      if (await again.locator('.result-card').isVisible()) break
    }
    expect((await (await handedIn).json()).id).toBe(0)
    // The minute in 00:01 comes from the freeze: time spent frozen counts as used. The rest of the
    // sitting has to stay under another minute.
    await expect.poll(() => again.locator('.result-card').innerText()).toMatch(/用时：00:01:\d\d/)
    // Asks for at least one point, so the first options must include a right answer. A refused
    // hand-in shows 0 instead.
    await expect.poll(() => again.locator('.result-card__line', { hasText: '积分' }).innerText()).toMatch(/^积分：[1-9]\d*$/)
    expect(await again.locator('.do-exam__countdown').count()).toBe(0)
    await phone.screenshot('learning-exam-exam-result')
    // the reloaded page is alone on its stack: the browser's back leads on
    await page.goBack()
    await expect.poll(() => again.count()).toBe(0)
  }, 120_000)

  it('does not hand out a paper handed in before: opening it shows the server\'s message', async () => {
    const { page } = phone
    const exam = await push(page, 'exam/doExam', { makeUp: '0' })
    // Relies on the test above having handed this paper in; otherwise the tap would open the
    // questions and no dialog would come.
    await exam.locator('.do-exam__paper').tap()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('本试卷已提交过成绩')
    // the loading indicator goes with the reply
    await expect.poll(() => page.locator('.van-toast', { hasText: '加载中...' }).isVisible()).toBe(false)
    await page.waitForTimeout(400)
    await phone.screenshot('learning-exam-exam-handed-in')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The refusal leaves the reader at the choice of papers, with no question opened.
    expect(await exam.locator('.do-exam__paper').isVisible()).toBe(true)
    expect(await exam.locator('.answer-card').count()).toBe(0)
    await exam.locator('.nav-bar__back').tap()
    await expect.poll(() => exam.count()).toBe(0)
  })

  it('a second hand-in of a paper, sat on two phones at once, shows the server\'s message', async () => {
    const { page } = phone
    const other = await openPhone()
    try {
      other.page.on('pageerror', (e) => errors.push(e.message))
      await signIn(other.page, base, 'zhangwei', 'zhang123')
      const sit = async (p: Page) => {
        // makeUp 1 gives a paper that has not been handed in yet, as the one under 0 is used up by
        // now.
        const exam = await push(p, 'exam/doExam', { makeUp: '1' })
        await exam.locator('.do-exam__paper').tap()
        await exam.locator('.answer-card').waitFor()
        return exam
      }
      const finish = async (exam: ReturnType<Page['locator']>) => {
        for (;;) {
          await answerFirst(exam)
          if (await exam.locator('.result-card').isVisible()) break
          await exam.locator('.answer-card__buttons button', { hasText: '下一题' }).tap()
        }
      }
      // Both phones must have the paper open before either hands it in. Opened afterwards, it
      // would be refused at the start, as in the test above, and the second hand-in would never be
      // reached.
      const here = await sit(page)
      const there = await sit(other.page)
      await finish(there)
      await expect.poll(() => there.locator('.result-card__line', { hasText: '积分' }).innerText()).toMatch(/^积分：[1-9]\d*$/)
      expect(await other.page.locator('.van-dialog').count()).toBe(0)

      await finish(here)
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor()
      expect(await dialog.innerText()).toContain('本试卷已提交过成绩')
      // The result card appears on the refused phone as well, but without points: they were
      // granted to the first hand-in.
      expect(await here.locator('.result-card__line', { hasText: '积分' }).innerText()).toBe('积分：0')
      await page.waitForTimeout(400)
      await phone.screenshot('learning-exam-exam-second-hand-in')
      // The dialog lies over the result card, so it is dismissed before 返回 can be tapped.
      await dialog.getByRole('button', { name: '确定' }).tap()
      await here.locator('.result-card button', { hasText: '返回' }).tap()
      await expect.poll(() => here.count()).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('shows the my page and the score rank', async () => {
    const { page } = phone
    const my = await push(page, 'my/my')
    // Polled until a plain number stands there. Its value is left open.
    await expect.poll(() => my.locator('.my-page__integral').innerText()).toMatch(/^\d+$/)
    expect(await my.locator('.my-page__name').innerText()).toBe('张伟')
    await phone.screenshot('learning-exam-my')
    await my.locator('.van-cell', { hasText: '积分排名' }).tap()
    const rank = page.locator(route('scoreRank/scoreRank'))
    await rank.waitFor()
    await rank.locator('.score-rank__row').first().waitFor()
    // The year is taken from the clock at run time, so the expected heading moves on with the
    // calendar.
    expect(await rank.locator('.score-rank__cap').first().innerText()).toBe(new Date().getFullYear() + '年度积分')
    await phone.screenshot('learning-exam-rank-year')
    await rank.locator('.score-rank__tab', { hasText: '总积分' }).tap()
    // The heading switching to the total is the sign that the other rank is displayed; only then
    // are its rows counted.
    await expect.poll(() => rank.locator('.score-rank__cap').first().innerText()).toBe('总积分')
    expect(await rank.locator('.score-rank__row').count()).toBe(10)
    await phone.screenshot('learning-exam-rank-total')
    expect(errors).toEqual([])
  })
})
