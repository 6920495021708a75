// The learning portal's attachments, favourites, exam results and sign-out as 李娜 meets them in
// edition "mine": a question's picture and video load through the file service, the articles'
// videos play, the favourites list shows her own marks with their pictures, a paper's result
// counts once, and after signing out the browser's back leads to the sign-in page with nothing of
// her left in the local store.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, SIGN_IN_PAGE, submitSignIn, type Phone } from './browser'

/**
 * The attribute is compared as a whole, so this matches the portal's index page and not another
 * page whose route merely starts the same way.
 */
const HOME = '.kit-page[data-route="pages/alone/mine/index/index"]'
/**
 * Takes the path below `pages/alone/mine/` without a query: `my/my` matches however the page was
 * opened.
 */
const route = (r: string) => `.kit-page[data-route="pages/alone/mine/${r}"]`

/** pushes a page as an opener would, with each value encoded once */
async function push(page: Page, path: string, query: Record<string, string> = {}) {
  // Only the values are encoded, the keys go in as they stand. `{ makeUp: '1' }` becomes
  // `makeUp=1`; with no query the joined text is empty and the next step leaves out the question
  // mark too.
  const q = Object.entries(query)
    .map(([k, v]) => k + '=' + encodeURIComponent(v))
    .join('&')
  // Changing the hash keeps the loaded document and adds a history entry, which the callers take
  // off again with `page.goBack()`. Setting the hash the page already has would navigate nowhere,
  // so a page must be left before it is pushed again with the same query.
  await page.evaluate((h) => (location.hash = h), '#/pages/alone/mine/' + path + (q ? '?' + q : ''))
  const el = page.locator(route(path))
  await el.waitFor()
  await expect.poll(() => el.isVisible()).toBe(true)
  return el
}

type Reply = { id: number; message: string; data: any }

/** a class command from the page, in the page's own signed-in session */
function command(page: Page, content: string, env: object, name: string): Promise<Reply> {
  // The function is serialised and runs inside the browser, so it can't see this module's
  // variables. Whatever it needs has to come in through the argument object, and the result must
  // be plain data.
  return page.evaluate(
    async ({ content, env, name }) => {
      // `env` and `btn` are JSON texts inside a form body; URLSearchParams escapes them, so
      // Chinese names and punctuation arrive whole. The user code is fixed, which ties this helper
      // to the account signed in by `beforeAll`.
      const body = new URLSearchParams({
        apiId: 'dlgclassrun',
        dbid: '01',
        usercode: 'lina',
        env: JSON.stringify(env),
        btn: JSON.stringify({ cmd: 'DLG', name, dlgType: 'D', dlgCont: content + ';0;0' }),
        ioutsys: '2',
      })
      // The reply is handed back whatever its `id` is: a refused command resolves like an accepted
      // one, and the caller has to check `id`, 0 being what the tests take for accepted.
      return (await fetch('/sysapi', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    },
    { content, env, name },
  )
}

/** the points total as the my page shows it, once the page's own lookup has answered */
async function points(page: Page): Promise<number> {
  // Start listening before the page is pushed; a reply that came before the wait began would be
  // missed and the wait would time out. A request without a body counts as empty text.
  const answered = page.waitForResponse((r) => r.url().endsWith('/sysapi') && (r.request().postData() ?? '').includes('aid=MYINTEGRAL'))
  const my = await push(page, 'my/my')
  const total = Number((await (await answered).json()).data.data.values[0]?.total_integral ?? 0)
  // The page may show something else until the lookup is drawn. Waiting for the text to equal the
  // replied total, with 0 for a missing row, keeps an early figure from being returned.
  await expect.poll(() => my.locator('.my-page__integral').innerText()).toBe(String(total))
  const n = Number(await my.locator('.my-page__integral').innerText())
  await page.goBack()
  // Leaves the history as it was found and waits until the page is gone, so the next call opens it
  // afresh and sends its own lookup.
  await expect.poll(() => my.count()).toBe(0)
  return n
}

describe('learning portal: attachments, favourites, results and sign-out', () => {
  let phone: Phone
  // Gathers uncaught page errors over the whole run. Only the last test looks at it, so an error
  // raised in an earlier test fails there.
  const errors: string[] = []

  // One phone and one session serve the tests in order. A test therefore has to come back to the
  // home page, since the next one starts from wherever the last one ended.
  beforeAll(async () => {
    phone = await openPhone()
    phone.page.on('pageerror', (e) => errors.push(e.message))
    await submitSignIn(phone.page, inject('baseUrl'), 'lina', 'li123')
    await phone.page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
    await phone.page.locator(HOME).waitFor()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows a question\'s picture and plays a question\'s video, both through the file service', async () => {
    const { page } = phone
    const list = await push(page, 'askAnswer/askAnswerList', { sid: 'LX20080022', name: '设备问答' })
    const withPicture = list.locator('.question-card', { hasText: '皮带机托辊异响是什么原因？' })
    await withPicture.waitFor()
    const img = withPicture.locator('img')
    expect(await img.getAttribute('src')).toMatch(/\/\/sysupd\?snkey=[^&]+&fjroot=WD0011&updid=36&fjname=tuogun\.png$/)
    // Gives false while loading and 0 for a picture that failed, so only a decoded picture 240
    // pixels wide passes.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 10000 }).toBe(240)
    const clip = list.locator('.question-card', { hasText: '托辊更换的操作视频哪里有？' }).locator('video')
    await clip.scrollIntoViewIfNeeded()
    expect(await clip.getAttribute('src')).toContain('//sysupd?snkey=')
    // metadata loaded: the picture size of the clip is known
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10000 }).toBe(64)
    await phone.screenshot('learning-media-question-list')

    await withPicture.locator('.question-card__title').tap()
    const detail = page.locator(route('askAnswer/askAnswerDetails'))
    await detail.waitFor()
    await expect.poll(() => detail.locator('.ask-detail__title').innerText()).toBe('皮带机托辊异响是什么原因？')
    await page.goBack()
    await list.locator('.question-card', { hasText: '托辊更换的操作视频哪里有？' }).locator('.question-card__title').tap()
    // `detail` is the same locator for both questions. Polling for the second title, rather than
    // reading once, rides out the moment when the first question's page is still there.
    await expect.poll(() => detail.locator('.ask-detail__title').innerText()).toBe('托辊更换的操作视频哪里有？')
    const video = detail.locator('.ask-detail__video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1)
    await phone.screenshot('learning-media-question-video')
    await page.goBack()
    // Two steps back: the first leaves the question, the second the list.
    await page.goBack()
    await expect.poll(() => list.count()).toBe(0)
  })

  it('plays the seeded article videos of the video tab', async () => {
    const { page } = phone
    const home = page.locator(HOME)
    await home.locator('.m-mine-bar__item', { hasText: '视频' }).tap()
    for (const [tab, title] of [
      ['安全培训', '安全培训视频：井下避灾路线'],
      ['技能展示', '技能大赛掠影'],
    ]) {
      await home.locator('.news-video__tab', { hasText: tab }).tap()
      const card = home.locator('.data-list__card', { hasText: title })
      await card.waitFor()
      await card.tap()
      const detail = page.locator(route('details/details'))
      await expect.poll(() => detail.locator('.article-page__title').innerText()).toBe(title)
      const video = detail.locator('.article-page__video')
      // its metadata loaded: the clip's size and length are known, and nothing went wrong
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => ({ ready: v.readyState > 0, error: v.error?.code ?? null, width: v.videoWidth })), { timeout: 10000 })
        .toEqual({ ready: true, error: null, width: 320 })
      // Can be read once here, because the metadata is known by now; before that the duration is
      // NaN and would fail the comparison.
      expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1)
      await page.waitForTimeout(500)
      await phone.screenshot('learning-media-article-video-' + tab)
      await page.goBack()
      // The next round uses the same locator, so the old article has to be gone first.
      await expect.poll(() => detail.count()).toBe(0)
    }
    // The tab chosen here stays on the shared phone, so the home page is put back for the tests
    // that follow.
    await home.locator('.m-mine-bar__item', { hasText: '新闻' }).tap()
  })

  it('lists her own favourites with their pictures, and the bottom adds no row twice', async () => {
    const { page } = phone
    const marked = ['WZ0001', 'WZ0002', 'WZ0003']
    // The command is a switch: the first call marks and gives 1, the same call in the `finally`
    // block unmarks. An article already marked would be switched off here and fail the check.
    for (const sid of marked) expect((await command(page, 'mine.serv.ArticleServlet*204', { article_id: sid }, '文章收藏')).data.my_favorites).toBe(1)
    try {
      const fav = await push(page, 'my/favoritesOrHistoryList', { type: '0', title: '我的收藏' })
      await expect.poll(() => fav.locator('.fav-list__card').count()).toBe(3)
      expect(await fav.locator('.nav-bar__content').innerText()).toBe('我的收藏')
      const pictures = fav.locator('.fav-list__card img')
      // `every` is true for an empty list, so at least one picture must exist before the next
      // check means anything.
      await expect.poll(() => pictures.count()).toBeGreaterThan(0)
      await expect
        .poll(() => pictures.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10000 })
        .toBe(true)
      // scroll to the bottom, more than once
      for (let i = 0; i < 3; i++) {
        await fav.locator('.fav-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(300)
      }
      await expect.poll(() => fav.locator('.fav-list__end').count()).toBe(1)
      // Three marks must still give three cards after the repeated scrolling; a page of rows
      // appended again would raise the count.
      expect(await fav.locator('.fav-list__card').count()).toBe(3)
      await phone.screenshot('learning-media-favourites')
      await page.goBack()
      await expect.poll(() => fav.count()).toBe(0)
    } finally {
      // the shared server keeps its data: take the marks back
      for (const sid of marked) await command(page, 'mine.serv.ArticleServlet*204', { article_id: sid }, '文章收藏')
    }
  })

  it('counts a paper\'s result once: sent again it earns nothing more, and the phone does not sit it again', async () => {
    const { page } = phone
    const before = await points(page)
    const paper = await command(page, 'mine.serv.ExamServlet*207', { paper_id: 'M2026' }, '考试题目')
    expect(paper.id).toBe(0)
    // Builds a full-mark answer sheet from the paper itself: with options A (`isno` 0) and B
    // (`isno` 1) the question gets `checkItem` ['B'], and several right options are all sent.
    const record = (paper.data.data as { sid: string; child: { item: string; isno: number }[] }[]).map((t) => ({
      sid: t.sid,
      state: 1,
      checkItem: t.child.filter((o) => o.isno === 1).map((o) => o.item),
    }))
    const result = { test_paper_id: 'M2026', record }
    const first = await command(page, 'mine.serv.ExamServlet*202', result, '每日答题')
    expect(first.id).toBe(0)
    const earned = first.data.integral as number
    // Must be above zero, or the total could not tell one count from two. With 10 points before
    // and 5 earned, 15 means counted once and 20 twice.
    expect(earned).toBeGreaterThan(0)
    expect((await command(page, 'mine.serv.ExamServlet*202', result, '每日答题')).id).not.toBe(0)
    expect(await points(page)).toBe(before + earned)

    // on the phone the make-up paper is not handed out again to be sat for nothing
    const exam = await push(page, 'exam/doExam', { makeUp: '1' })
    await exam.locator('.do-exam__paper').first().tap()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('本试卷已提交过成绩')
    await page.waitForTimeout(400)
    await phone.screenshot('learning-media-exam-again')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // Once the notice is confirmed no question may be on show, so the refusal has to come before
    // the paper opens.
    expect(await exam.locator('.answer-card').count()).toBe(0)
    await exam.locator('.nav-bar__back').tap()
    await expect.poll(() => exam.count()).toBe(0)
    expect(await points(page)).toBe(before + earned)
  })

  it('signs out from the my page; the browser\'s back then shows the sign-in page and the store holds no user', async () => {
    const { page } = phone
    // from the home, as a reader goes there
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    await page.locator(HOME + ' .news-video__act', { hasText: '我的' }).tap()
    const my = page.locator(route('my/my'))
    await expect.poll(() => my.locator('.my-page__name').innerText()).toBe('李娜')
    await my.locator('.van-cell', { hasText: '退出系统' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('确定要退出系统吗?')
    await dialog.getByRole('button', { name: '退出' }).tap()
    const signIn = page.locator(SIGN_IN_PAGE)
    await signIn.locator('form').waitFor()
    // Kept as a function because the store is read twice: right after signing out, when no key
    // with this prefix may be left, and again after going back.
    const stored = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora:')))
    expect(await stored()).toEqual([])

    await page.goBack()
    // The sign-in page was already showing before the step back, so the checks below could pass at
    // once. The pause gives a late redirect or sign-in time to show itself.
    await page.waitForTimeout(800)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)
    await expect.poll(() => signIn.locator('form').isVisible()).toBe(true)
    // Counts elements instead of testing visibility: a home page kept hidden in the document would
    // fail too.
    expect(await page.locator(HOME).count()).toBe(0)
    expect(await page.locator('body').innerText()).not.toContain('李娜')
    // nobody was signed in behind the user's back: no guest session either
    const left = await stored()
    // Narrower than the first look at the store: other keys with the prefix may have been written
    // since, but none of these four.
    expect(left.filter((k) => ['velmora:user', 'velmora:isLogin', 'velmora:snkey', 'velmora:userType'].includes(k))).toEqual([])
    await phone.screenshot('learning-media-signed-out-back')
    expect(errors).toEqual([])
  })
})
