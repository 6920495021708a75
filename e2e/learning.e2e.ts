// The learning portal of edition "mine" as its readers take it: staff sign in and land on the
// portal, walk its five tabs, open an article, like and favourite it (and take both back, so the
// shared server keeps its data); a guest lands there too, is refused the staff-only ways, its
// reading counts as a view, and its likes and favourites stay.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'

const SIGN_IN = '.kit-page[data-route="pages/login/login"]'
const HOME = '.kit-page[data-route="pages/alone/mine/index/index"]'
const ARTICLE = '.kit-page[data-route="pages/alone/mine/details/details"]'

/**
 * Without a code the guest link is used and `pwd` is ignored. Both ways tick the consent box first
 * and end on the portal's home page, so callers can go straight to its contents.
 */
async function signIn(page: Page, base: string, code?: string, pwd?: string) {
  await page.goto(base + '/')
  const form = page.locator(SIGN_IN + ' form')
  await form.waitFor()
  await page.locator(SIGN_IN + ' .login__consent .van-checkbox').tap()
  if (code) {
    await form.getByPlaceholder('请输入账号/手机号').fill(code)
    await form.getByPlaceholder('请输入密码').fill(pwd ?? '')
    await form.getByRole('button', { name: '登录' }).tap()
  } else await form.getByText('游客登陆').tap()
  // Compares only the start of the hash, so a query behind the route does no harm. The element
  // wait after it is still needed, as the address can change before the page is drawn.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
  await page.locator(HOME + ' .news-video').waitFor()
}

/** the article cards' titles once the list has some */
async function cardTitles(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait and would give an empty array for a list still loading, hence
  // the wait for a first card. A list that stays empty times out here instead of returning [].
  await page.locator(HOME + ' .data-list__card').first().waitFor()
  // Cards carry one of two title classes; the joined selector returns both kinds in document
  // order, so callers can compare the sequence.
  return page.locator(HOME + ' .data-list__card .data-list__title, ' + HOME + ' .data-list__card .data-list__large-title').allInnerTexts()
}

async function imagesLoaded(page: Page, scope: string) {
  // `complete` also turns true for a picture that failed, and a scope without pictures passes at
  // once. This settles the view for a screenshot; it does not prove that pictures loaded.
  await page.waitForFunction((s) => [...document.querySelectorAll(s + ' img')].every((i) => (i as HTMLImageElement).complete), scope)
}

describe('learning portal, edition "mine"', () => {
  let staff: Phone
  let guest: Phone
  let base: string
  // Shared by both phones, so a check made in a guest test also fails on an error from the staff
  // page.
  const errors: string[] = []

  beforeAll(async () => {
    base = inject('baseUrl')
    staff = await openPhone()
    guest = await openPhone()
    for (const p of [staff, guest]) p.page.on('pageerror', (e) => errors.push(e.message))
  })
  afterAll(async () => {
    await staff?.close()
    await guest?.close()
  })

  it('lands staff on the recommended news with the carousel, and walks the tabs', async () => {
    const { page } = staff
    await signIn(page, base, 'lina', 'li123')
    const titles = await cardTitles(page)
    expect(titles).toContain('集团召开2024年安全生产工作会议')
    await page.locator(HOME + ' .data-list__slide img').first().waitFor()
    // Passes for a 1 followed by nothing but dashes, such as '1--'; '2--' or '1-2' would fail.
    expect(await page.locator(HOME + ' .data-list__caption-pos').innerText()).toMatch(/^1-+$/)
    expect(await page.locator(HOME + ' .news-video__tab.is-on').innerText()).toBe('推荐')
    await imagesLoaded(page, HOME)
    await staff.screenshot('learning-news-recommended')

    await page.locator(HOME + ' .news-video__tab', { hasText: '安全生产' }).tap()
    // this category lists its last sub-category first
    await expect.poll(() => page.locator(HOME + ' .news-video__sub.is-on').innerText()).toBe('安全月')
    // Right after the tap the former category's cards may still be there, and `cardTitles` would
    // return them. Polling for the exact list waits until they have been replaced.
    await expect.poll(() => cardTitles(page)).toEqual(['安全月活动启动'])
    await staff.screenshot('learning-news-category')

    await page.locator(HOME + ' .m-mine-bar__item', { hasText: '视频' }).tap()
    await expect.poll(() => page.locator(HOME + ' .news-video__tab.is-on').innerText()).toBe('安全培训')
    // Polled for the same reason: news cards and video cards share their classes, so an early read
    // could return the news.
    await expect.poll(() => cardTitles(page)).toEqual(['安全培训视频：井下避灾路线'])
    await imagesLoaded(page, HOME)
    await staff.screenshot('learning-video')

    await page.locator(HOME + ' .m-mine-bar__item', { hasText: '学习' }).tap()
    await page.locator(HOME + ' .learning-tab__cell').first().waitFor()
    await expect.poll(() => page.locator(HOME + ' .learning-tab__name').allInnerTexts()).toEqual(['党史学习', '安全规程', '设备知识', '职业健康'])
    await imagesLoaded(page, HOME)
    await staff.screenshot('learning-learning')

    await page.locator(HOME + ' .m-mine-bar__item', { hasText: '问答' }).tap()
    await page.locator(HOME + ' .ask-tab__row').first().waitFor()
    // the fixed row shows before the categories arrive
    await expect.poll(() => page.locator(HOME + ' .ask-tab__name').allInnerTexts()).toEqual(['安全问答', '设备问答', '政策咨询', '我的提问'])
    await staff.screenshot('learning-qa')

    await page.locator(HOME + ' .m-mine-bar__item', { hasText: '考试' }).tap()
    await page.locator(HOME + ' .exam-tab__row').first().waitFor()
    expect(await page.locator(HOME + ' .exam-tab__name').allInnerTexts()).toEqual(['每日练习', '考试', '补考'])
    expect(await page.locator(HOME + ' .m-mine-bar__item--on').innerText()).toBe('考试')
    await staff.screenshot('learning-exam')

    await page.locator(HOME + ' .m-mine-bar__item', { hasText: '新闻' }).tap()
    // The next test taps a news card on this same phone, so the walk ends on the news tab with its
    // cards loaded.
    await cardTitles(page)
  })

  it('opens an article, likes and favourites it, and takes both back', async () => {
    const { page } = staff
    // Relies on the session and the tab left by the test before; it does not sign in itself.
    await page.locator(HOME + ' .data-list__card', { hasText: '集团召开2024年安全生产工作会议' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/details/details?sid=WZ0001'))
    const like = page.locator(ARTICLE + ' .article-page__like')
    await like.waitFor()
    expect(await page.locator(ARTICLE + ' .article-page__title').innerText()).toBe('集团召开2024年安全生产工作会议')
    expect(await page.locator(ARTICLE + ' .article-page__content strong').innerText()).toBe('压实责任')
    await page.locator(ARTICLE + ' .comment-block').first().waitFor()
    expect(await page.locator(ARTICLE + ' .comment-block').first().innerText()).toContain('置顶')
    expect(await page.locator(ARTICLE + ' .comment-block__more').first().innerText()).toBe('共3条回复>')
    // Takes the first run of digits out of the label, so a text holding 12 gives 12. A label
    // without digits throws here, so the count has to be shown even when it is 0.
    const before = Number((await like.innerText()).match(/\d+/)![0])
    await staff.screenshot('learning-article')

    await like.tap()
    await expect.poll(async () => Number((await like.innerText()).match(/\d+/)![0])).toBe(before + 1)
    await page.locator(ARTICLE + ' .article-page__icon[aria-label="收藏"]').tap()
    await expect.poll(() => page.locator(ARTICLE + ' .article-page__icon[aria-label="收藏"]').getAttribute('class')).toContain('is-on')
    // the marks are the server's now: a pull-down reloads them as they are
    await page.waitForTimeout(300)
    await staff.screenshot('learning-article-liked')
    // Drops what the page held in memory, so the marks seen next had to be fetched or stored, not
    // just coloured by the tap.
    await page.reload()
    await page.locator(ARTICLE + ' .article-page__like.is-on').waitFor()
    await page.locator(ARTICLE + ' .article-page__icon.is-on[aria-label="收藏"]').waitFor()
    expect(Number((await page.locator(ARTICLE + ' .article-page__like').innerText()).match(/\d+/)![0])).toBe(before + 1)

    // The same controls switch the marks off again. The locators are built anew but would also
    // work if reused, since a locator looks its element up at each use.
    await page.locator(ARTICLE + ' .article-page__like').tap()
    await page.locator(ARTICLE + ' .article-page__icon[aria-label="收藏"]').tap()
    await page.waitForTimeout(300)
    await page.reload()
    await page.locator(ARTICLE + ' .article-page__like').waitFor()
    // An icon without `is-on` looks the same before its state arrives as after it was taken back.
    // Waiting for the comments as well gives the page time to fill in before the absence is
    // checked.
    await page.locator(ARTICLE + ' .comment-block').first().waitFor()
    expect(await page.locator(ARTICLE + ' .article-page__like').getAttribute('class')).not.toContain('is-on')
    expect(Number((await page.locator(ARTICLE + ' .article-page__like').innerText()).match(/\d+/)![0])).toBe(before)
  })

  it('lands a guest on the portal without internal articles, and refuses "我的" until cancelled', async () => {
    const { page } = guest
    // No code is passed, so this takes the guest way.
    await signIn(page, base)
    const titles = await cardTitles(page)
    expect(titles).toContain('集团召开2024年安全生产工作会议')
    // Means something only because `cardTitles` waited for cards and the line above found a public
    // one; an empty list would pass it too.
    expect(titles).not.toContain('内部通报：三月设备点检情况')
    await page.locator(HOME + ' .news-video__act', { hasText: '我的' }).tap()
    const dialog = page.locator('.van-dialog', { hasText: '当前为游客身份，请使用正式账户登陆！' })
    await dialog.waitFor()
    await page.waitForTimeout(350)
    await guest.screenshot('learning-guest-refusal')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling has to leave the guest on the portal's home page, not on the page that was
    // refused.
    expect(page.url()).toContain('#/pages/alone/mine/index/index')
  })

  it('counts a guest\'s reading of an article as one view', async () => {
    const { page } = guest
    const card = page.locator(HOME + ' .data-list__card', { hasText: '集团召开2024年安全生产工作会议' })
    // A function, because the figure is read again after the reload; `card` finds the new element
    // by its title then.
    const views = async () => Number(await card.locator('.data-list__views').innerText())
    await card.waitFor()
    const before = await views()
    // Set up before the tap so that a quick reply isn't missed. The body is form-encoded, so it is
    // decoded before the command's name is looked for.
    const counted = page.waitForResponse((r) => r.url().endsWith('/sysapi') && decodeURIComponent(r.request().postData() ?? '').includes('ArticleServlet*206'))
    await card.tap()
    await page.locator(ARTICLE + ' .article-page__title').waitFor()
    // Waiting for the accepted reply before going back makes sure the view has been answered by
    // the server when the list is read again.
    expect((await (await counted).json()).id).toBe(0)
    await page.goBack()
    await expect.poll(() => page.locator(ARTICLE).count()).toBe(0)
    // the list as it is read again
    await page.reload()
    await card.waitFor()
    // With 7 views before, 8 is expected; a reading that was not counted stays at 7 and times out.
    await expect.poll(views).toBe(before + 1)
    await card.scrollIntoViewIfNeeded()
    await guest.screenshot('learning-guest-viewed')
    expect(errors).toEqual([])
  })

  it('keeps a guest\'s like, favourite and comment like over a reload, and takes them back', async () => {
    const { page } = guest
    await page.locator(HOME + ' .data-list__card', { hasText: '集团召开2024年安全生产工作会议' }).tap()
    const like = page.locator(ARTICLE + ' .article-page__like')
    const favourite = page.locator(ARTICLE + ' .article-page__icon[aria-label="收藏"]')
    const comment = page.locator(ARTICLE + ' .comment-block', { hasText: '选矿厂已组织学习。' })
    // A comment block may hold more than one like control, and a locator matching several is
    // refused on a tap, so the first is taken.
    const commentLike = comment.locator('.comment-block__like').first()
    await commentLike.waitFor()
    const count = async () => Number((await like.innerText()).match(/\d+/)![0])
    const before = await count()
    const praise = await commentLike.innerText()
    // Returns a wait that is already running, so it has to be called before the tap and awaited
    // after it. The number in the name tells the three commands apart.
    const marked = (name: string) => page.waitForResponse((r) => r.url().endsWith('/sysapi') && decodeURIComponent(r.request().postData() ?? '').includes(name))
    // `as const` keeps the pairs as tuples, so `control` is typed as a locator and `name` as a
    // string; a plain array would mix the two types.
    for (const [control, name] of [[like, 'ArticleServlet*202'], [favourite, 'ArticleServlet*204'], [commentLike, 'ArticleServlet*203']] as const) {
      const reply = marked(name)
      await control.tap()
      // Awaiting the reply before the next tap means the reload below can't cut off a mark, so no
      // fixed pause is needed here.
      expect((await (await reply).json()).id).toBe(0)
    }
    await page.reload()
    await page.locator(ARTICLE + ' .article-page__like.is-on').waitFor()
    await page.locator(ARTICLE + ' .article-page__icon.is-on[aria-label="收藏"]').waitFor()
    await comment.locator('.comment-block__like--on').first().waitFor()
    expect(await count()).toBe(before + 1)
    // A label that is empty or not a number counts as 0 and must become '1'; a label of '4' must
    // become '5'.
    expect(await commentLike.innerText()).toBe(String((Number(praise) || 0) + 1))
    await guest.screenshot('learning-guest-liked')

    // the guest account is every visitor's: leave it as it was
    for (const [control, name] of [[like, 'ArticleServlet*202'], [favourite, 'ArticleServlet*204'], [commentLike, 'ArticleServlet*203']] as const) {
      const reply = marked(name)
      await control.tap()
      expect((await (await reply).json()).id).toBe(0)
    }
    await page.reload()
    await commentLike.waitFor()
    expect(await like.getAttribute('class')).not.toContain('is-on')
    expect(await favourite.getAttribute('class')).not.toContain('is-on')
    expect(await count()).toBe(before)
    // Compares the raw text, not a number, so a comment that had no figure at the start must show
    // none again.
    expect(await commentLike.innerText()).toBe(praise)
    expect(errors).toEqual([])
  })
})
