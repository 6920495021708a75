/*
 * Drives comment paging and the marks without a server. A spy on `ServApi.getDlgRunClass` records
 * each command in `sent` and answers it with the next entry of `replies`, so a test queues its
 * replies in the order the commands will go out, before it triggers them. The command layer above
 * the spy runs for real, which lets refusals and lost requests take their normal path. Both arrays
 * are shared by the tests and replaced before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ServApi } from '@/api/ZELUtil'
import { CMD, sendCommand } from '../serv'
import { toggleMark, type CommentRow } from './comments'
import { useCommentPages } from './useCommentPages'

/** Replies of the portal commands in the order they are asked: a body, or an Error for a lost request. */
let replies: (object | Error)[] = []
let sent: { content: string; args: Record<string, unknown> }[] = []

beforeEach(() => {
  replies = []
  sent = []
  // Has to come before the spies below, since it would take them off again.
  vi.restoreAllMocks()
  // a lost request is logged by the portal layer
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(ServApi, 'getDlgRunClass').mockImplementation(async (env: string, btn: string) => {
    // Recorded before the reply is picked, so refused and lost commands count in `sent` too.
    sent.push({ content: JSON.parse(btn).dlgCont, args: JSON.parse(env) })
    const next = replies.shift()
    // An empty queue throws as well: a command the test did not prepare for ends as a lost
    // request.
    if (!next || next instanceof Error) throw next ?? new Error('no reply prepared')
    return { data: next } as never
  })
})

const rows = (...sids: string[]): CommentRow[] => sids.map((sid) => ({ sid, content: 'c' + sid }))
const page = (total_page: number, ...sids: string[]) => ({ id: 0, data: { comment_num: 25, total_page, data: rows(...sids) } })
const sids = (list: CommentRow[]) => list.map((r) => r.sid)

function mountPages(anyReplyWithRows = false) {
  const onPage = vi.fn()
  const p = useCommentPages({ articleId: () => 'WZ1', anyReplyWithRows, onPage })
  const loadOver = vi.fn()
  // No template fills this ref here, so it is set by hand before the first load; the calls of
  // `loadOver` then count the finished loads.
  p.list.value = { loadOver }
  return { ...p, onPage, loadOver }
}

describe('comment pages', () => {
  it('turns pages while there are more, then stops; each reply ends the loading state', async () => {
    const p = mountPages()
    replies.push(page(3, 'a', 'b'), page(3, 'c'), page(3, 'd'))
    await p.reload()
    p.loadMore()
    // `loadMore` is not awaited; the second `loadOver`, after the one from `reload`, tells that
    // page 2 is in.
    await vi.waitFor(() => expect(p.loadOver).toHaveBeenCalledTimes(2))
    p.loadMore()
    await vi.waitFor(() => expect(p.loadOver).toHaveBeenCalledTimes(3))
    // Page 3 of 3 is loaded, so this call must not add a fourth command.
    p.loadMore()
    expect(sent.map((s) => s.args)).toEqual([1, 2, 3].map((n) => ({ article_id: 'WZ1', page_num: n })))
    expect(sent[0]!.content).toBe('mine.serv.ArticleServlet*201;0;0')
    expect(sids(p.comment_list.value)).toEqual(['a', 'b', 'c', 'd'])
    expect([p.page_num.value, p.total_page.value, p.comment_num.value]).toEqual([3, 3, 25])
    expect(p.onPage).toHaveBeenCalledTimes(3)
  })

  it('deleting an own comment with page 3 loaded leaves page 1 alone; a refused delete changes nothing', async () => {
    const p = mountPages()
    replies.push(page(3, 'a'), page(3, 'b'), page(3, 'c'))
    await p.reload()
    p.loadMore()
    await vi.waitFor(() => expect(p.loadOver).toHaveBeenCalledTimes(2))
    p.loadMore()
    await vi.waitFor(() => expect(p.loadOver).toHaveBeenCalledTimes(3))

    replies.push({ id: 1, message: 'no' })
    await p.deleteComm({ sid: 'b' })
    // Three pages and the refused delete: no reload followed.
    expect(sent).toHaveLength(4)
    expect(sids(p.comment_list.value)).toEqual(['a', 'b', 'c'])

    // The delete takes the first reply, the reload of page 1 the second.
    replies.push({ id: 0 }, page(2, 'a'))
    await p.deleteComm({ sid: 'b' })
    await vi.waitFor(() => expect(p.loadOver).toHaveBeenCalledTimes(4))
    expect(sent.slice(4).map((s) => [s.content, s.args])).toEqual([
      ['mine.serv.ArticleServlet*207;0;0', { comm_id: 'b' }],
      ['mine.serv.ArticleServlet*201;0;0', { article_id: 'WZ1', page_num: 1 }],
    ])
    // The reloaded page replaces the rows a, b, c instead of being appended to them.
    expect(sids(p.comment_list.value)).toEqual(['a'])
    expect([p.page_num.value, p.total_page.value]).toEqual([1, 2])
  })

  // what a reply to page 1 leaves, after page 1 showed "a"
  it.each([
    ['article and question pages', false, { id: 5, message: 'x', data: { comment_num: 9, total_page: 4, data: rows('z') } }, ['a'], 1],
    ['article and question pages', false, new Error('lost'), ['a'], 1],
    ['all-comments page', true, { id: 5, message: 'x', data: { comment_num: 9, total_page: 4, data: rows('z') } }, ['z'], 9],
    ['all-comments page', true, { id: 0, data: { comment_num: 9 } }, [], 1],
    ['all-comments page', true, new Error('lost'), [], 1],
  ])('%s: a further page-1 reply %j leaves %j', async (_page, anyReplyWithRows, second, shown, count) => {
    // With the flag, rows are taken even from a reply with id 5, and a reply without rows empties
    // the list but leaves the count at 1. Without it, a failed reply changes neither.
    const p = mountPages(anyReplyWithRows)
    replies.push({ id: 0, data: { comment_num: 1, total_page: 1, data: rows('a') } }, second)
    await p.reload()
    await p.reload()
    expect(sids(p.comment_list.value)).toEqual(shown)
    expect(p.comment_num.value).toBe(count)
    expect(p.loadOver).toHaveBeenCalledTimes(2)
  })
})

describe('marks', () => {
  it.each([
    ['kept when taken', { id: 0 }, 1],
    ['undone when refused', { id: 7, message: 'no' }, 0],
    ['undone when the request is lost', new Error('lost'), 0],
  ])('a mark flips at once, %s', async (_what, reply, after) => {
    let mark = 0
    replies.push(reply)
    const done = toggleMark(
      () => (mark = mark ? 0 : 1),
      () => sendCommand(CMD.articleLike, { article_id: 'WZ1' }),
    )
    // Checked before the await: the flip does not wait for the reply.
    expect(mark).toBe(1)
    await done
    expect(mark).toBe(after)
  })

  it('the undo flips the current value, so a second tap made meanwhile stands when the first is refused', async () => {
    let mark = 0
    let release!: (v: { id: number }) => void
    const first = toggleMark(
      () => (mark = mark ? 0 : 1),
      () => new Promise((r) => (release = (v) => r({ ok: v.id === 0, status: 'failed', id: v.id, message: '', data: undefined }))),
    )
    const second = toggleMark(
      () => (mark = mark ? 0 : 1),
      async () => ({ ok: true, status: 'ok', id: 0, message: '', data: undefined }),
    )
    await second
    expect(mark).toBe(0)
    release({ id: 3 })
    await first
    // The mark went 0, 1, 0 and the undo makes it 1, as the second tap alone would have. Restoring
    // the value from before the first tap would give 0 and lose the second.
    expect(mark).toBe(1)
  })
})
