// Every portal command and lookup against the local server, through the portal's own request
// functions: each reply carries its payload at the level the pages read it from, so a reply
// moved one level up or down shows here as a missing field rather than as an empty page.
import { beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

type Serv = typeof import('./serv')
/**
 * Unset until the callback given to `useLocalServer` has run. That call is not awaited, so code at
 * module level must not touch `serv`; this is why the command table below holds its arguments
 * behind functions.
 */
let serv: Serv
let storage: typeof import('@/kit/storage')
let api: typeof import('@/api/ZELUtil')

useLocalServer(async () => {
  serv = await import('./serv')
  storage = await import('@/kit/storage')
  api = await import('@/api/ZELUtil')
})

beforeAll(async () => {
  // A store opened outside a component needs an active Pinia, so this comes before the first
  // request.
  setActivePinia(createPinia())
  // the session cookie of a real sign-in, then the stored user the request builders read
  const login = envelopeOf((await api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  // A refused sign-in stops the suite here, instead of surfacing later as a failure in every row
  // of both tables.
  expect(login.id).toBe(0)
  // Without a stored user a command is never sent and comes back with status 'transport', so this
  // must be written before the tables run. The code is the one that signed in above.
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: {}, gwCode: '' }))
  storage.setStorageSync('userType', 'Official')
})

type Check = 'list' | 'rows' | 'number' | 'text' | 'object'
/** path inside the reply's `data` → what must be found there */
type Shape = { [path: string]: Check }

/**
 * Walks the dotted path one key at a time. Array positions work as keys too: 'data.0.sid' takes
 * `data`, then element '0', then `sid`. A null or plain value on the way yields undefined instead
 * of throwing, so a missing level ends as a failed check that names its path.
 */
function at(v: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as { [k: string]: unknown })[k] : undefined), v)
}

function holds(v: unknown, c: Check): boolean {
  if (c === 'list') return Array.isArray(v)
  // Stricter than 'list': an empty array passes there but fails here, so a row marked 'rows' also
  // needs seeded data.
  if (c === 'rows') return Array.isArray(v) && v.length > 0
  // Numeric text counts as a number, so both 12 and "12" pass. The empty text is excluded by hand
  // because Number('') is 0.
  if (c === 'number') return typeof v === 'number' || (typeof v === 'string' && v !== '' && !Number.isNaN(Number(v)))
  if (c === 'text') return typeof v === 'string'
  // `!!v` is needed because typeof null is 'object'. An array passes as well.
  return !!v && typeof v === 'object'
}

const exam = () => serv.sendCommand<{ data: { sid: string; child: { item: string; isno: number }[] }[] }>(serv.CMD.examPaper, { paper_id: 'P2026' })

// [command, arguments, payload shape]; an empty shape is a command whose payload nobody reads
const COMMANDS: [keyof Serv['CMD'], () => Promise<{ [k: string]: unknown }> | { [k: string]: unknown }, Shape][] = [
  ['commentList', () => ({ article_id: 'WZ0001', page_num: 1 }), { comment_num: 'number', my_like: 'number', like_num: 'number', total_page: 'number', my_favorites: 'number', data: 'rows' }],
  ['articleLike', () => ({ article_id: 'WZ0002' }), {}],
  ['commentLike', () => ({ article_id: 'PL0002' }), {}],
  ['articleFavourite', () => ({ article_id: 'WZ0001' }), {}],
  ['replyList', () => ({ sid: 'PL0001', page_num: 1 }), { total_size: 'number', data: 'object', 'data.sid': 'text', 'data.childComment': 'rows' }],
  ['articleView', () => ({ article_id: 'WZ0001' }), {}],
  ['favouritesOrHistory', () => ({ type: '0', currPage: 1 }), { 'data.values': 'rows', 'data.page.total': 'number', 'data.page.pageSize': 'number' }],
  ['recommended', () => ({ currPage: 1, title: '' }), { 'data.values': 'rows', 'data.page.total': 'number', 'data.page.pageSize': 'number' }],
  ['dailyTopics', () => ({ type: 'PT01' }), { data: 'rows', 'data.0.sid': 'text', 'data.0.child': 'rows' }],
  [
    'scoreSubmit',
    async () => {
      // The questions are fetched first so that the submitted sids and option letters are the
      // server's own. The outer `data` is the reply's payload, the inner one the question list
      // inside it.
      const topics = (await serv.sendCommand<{ data: { sid: string; child: { item: string; isno: number }[] }[] }>(serv.CMD.dailyTopics, { type: 'PT02' })).data!.data
      // Ticks the options whose `isno` is 1: with A at 0 and B at 1, `checkItem` becomes ['B'].
      return { test_paper_id: null, record: topics.map((t) => ({ sid: t.sid, state: 1, checkItem: t.child.filter((o) => o.isno === 1).map((o) => o.item) })) }
    },
    { integral: 'number' },
  ],
  ['loginPoints', () => ({ type: 'login' }), {}],
  ['browsePoints', () => ({ type: 'browse_articles' }), {}],
  ['examPaper', () => ({ paper_id: 'P2026' }), { data: 'rows', 'data.0.sid': 'text', title: 'text', test_paper_id: 'text', time: 'number' }],
  ['makeUpPaper', () => ({ paper_id: 'M2026' }), { data: 'rows', 'data.0.sid': 'text', title: 'text', test_paper_id: 'text', time: 'number' }],
  ['userInfo', () => ({ scm: '', scmName: '', orgcode: '', orgcodeName: '', tel: '13800000000', semail: 'zw@example.com' }), {}],
  [
    'rank',
    () => ({ userId: 'zhangwei', scm: 'C02' }),
    {
      'data.sum_year_integral': 'number',
      'data.jt_year_renk': 'number',
      'data.scm_year_renk': 'number',
      'data.jt_year_ten_list': 'rows',
      'data.jt_year_ten_list.0.usrname': 'text',
      'data.sum_integral': 'number',
      'data.jt_renk': 'number',
      'data.scm_renk': 'number',
      'data.jt_ten_list': 'rows',
      'data.jt_ten_list.0.integral': 'number',
    },
  ],
  // last: they delete the signed-in user's own comment and question
  ['commentDelete', () => ({ comm_id: 'PL0003' }), {}],
  ['questionDelete', () => ({ article_id: 'WD0003' }), {}],
]

describe('reply levels of the portal commands', () => {
  it('the table names every command the portal sends', () => {
    // Both sides are sorted, so table order is free, but a command without a row, or a key listed
    // twice, fails.
    expect(COMMANDS.map(([k]) => k).sort()).toEqual(Object.keys(serv.CMD).sort())
  })

  it.each(COMMANDS)('%s', async (key, args, shape) => {
    // the favourites list needs a favourite of this user to show
    if (key === 'favouritesOrHistory') expect((await serv.sendCommand(serv.CMD.articleFavourite, { article_id: 'WZ0003' })).ok).toBe(true)
    // `await` takes plain arguments and the promise of 'scoreSubmit' alike. The arguments are
    // ready before the command itself is sent.
    const r = await serv.sendCommand(serv.CMD[key], await args())
    // Compared as a pair so that a refusal prints the server's message next to its id.
    expect([r.id, r.message]).toEqual([0, expect.any(String)])
    // `r.data` is already the reply's `data`, so a path starting with 'data.' means a second
    // `data` inside it. The path sits on both sides only to appear in the failure output.
    for (const [path, check] of Object.entries(shape)) expect({ path, found: holds(at(r.data, path), check) }).toEqual({ path, found: true })
    // a payload read one level down is not also offered one level up
    const nested = Object.keys(shape).filter((p) => p.startsWith('data.') && !(p.split('.')[1]! in shape) && !/^\d+$/.test(p.split('.')[1]!))
    // For 'data.sum_integral' this requires `sum_integral` to be absent at the top. The filter
    // leaves out names the shape also expects at the top, and list positions such as 'data.0.sid'.
    for (const path of nested) expect({ path, top: at(r.data, path.slice('data.'.length)) }).toEqual({ path, top: undefined })
  })

  it('the exam paper feeds a result the server grades', async () => {
    const paper = (await exam()).data!.data
    // Unlike the table's 'scoreSubmit' row, which sends a null paper id, this names the paper the
    // questions came from.
    const r = await serv.sendCommand<{ integral: number }>(serv.CMD.scoreSubmit, {
      test_paper_id: 'P2026',
      record: paper.map((t) => ({ sid: t.sid, state: 1, checkItem: t.child.filter((o) => o.isno === 1).map((o) => o.item) })),
    })
    // Checked before the payload is opened, since `data` can be undefined on a failed reply.
    expect(r.ok).toBe(true)
    expect(r.data!.integral).toBeGreaterThan(0)
  })
})

describe('reply levels of the portal lookups', () => {
  const me = () => 'zhangwei'
  // [lookup, conditions, paging]: each seeded with rows the condition finds
  const LOOKUPS: [string, () => ReturnType<Serv['cond']>[], { currPage: number; pageSize: number; orderBy?: string }][] = [
    ['ARTICLETYPE', () => [serv.cond('father', 'LX20080013')], { currPage: 1, pageSize: 100 }],
    ['ALLARTICLEL', () => serv.articleConditions('LX20080015', '', false), { currPage: 1, pageSize: 10 }],
    ['ALLCAROUSEL', () => serv.carouselConditions(false), { currPage: 1, pageSize: 100 }],
    ['ONEARTICLEL', () => [serv.cond('sid', 'WZ0001')], { currPage: 1, pageSize: 10 }],
    ['INTEGRALRULE', () => [serv.cond('type', 'browse_articles')], { currPage: 1, pageSize: 100 }],
    ['MYASKALL', () => [serv.cond('smake', me(), serv.TEXT, serv.EXACT, 1)], { currPage: 1, pageSize: 10 }],
    ['MYINFO', () => [serv.cond('usrcode', me())], { currPage: 1, pageSize: 100 }],
    ['MYINTEGRAL', () => [serv.cond('user_id', me())], { currPage: 1, pageSize: 100 }],
    ['GETINTEGRULE', () => [], { currPage: 1, pageSize: 10 }],
    ['SCOREDETAIL', () => [serv.cond('usrcode', me())], { currPage: 1, pageSize: 10, orderBy: 'createtime desc' }],
    ['PROBLEM_TYPE', () => [serv.cond('exercise_show', '1')], { currPage: 1, pageSize: 10 }],
    ['GETTESTPAPER', () => [], { currPage: 1, pageSize: 50 }],
    ['GETMAKEUP', () => [], { currPage: 1, pageSize: 50 }],
    ['GETPF', () => [serv.cond('type', 'gray')], { currPage: 1, pageSize: 10 }],
  ]

  it.each(LOOKUPS)('%s', async (aid, conditions, page) => {
    const r = await serv.sendLookup(aid, conditions(), page)
    expect(r.ok).toBe(true)
    // `sendLookup` turns missing or misplaced `values` into an empty list while `ok` stays true,
    // so this line is what catches a reply whose level moved.
    expect(r.data!.rows.length).toBeGreaterThan(0)
    // `rows` is one page and `total` the whole result, for example 10 rows of 25. Equality is
    // allowed because a single page may hold everything.
    expect(r.data!.total).toBeGreaterThanOrEqual(r.data!.rows.length)
    expect(r.data!.pageSize).toBe(page.pageSize)
  })
})
