// What a signed-in user may do, as the platform checks it whatever the client sends. Each rule
// answers the refusal's message, or null when the request may go on; the operations call them.
import type { RecordJSON, UserJSON } from '../../src/api/protocol.js'
import type { Sql } from './conditions.js'
import type { Lookup, Store } from './db.js'
import { toSql } from './db.js'
import type { SetInfo } from './meta.js'
import { quoteIdent } from './meta.js'
import type { FunctionFixture } from './seed.js'

type Form = Record<string, string>

/** The guest account (the portal's visitors) reads; it writes only what is given to it below. */
export function isGuest(user: UserJSON | null): boolean {
  return !!user && user.attr >= 9
}

/** The administrator levels, which may change what others made. */
export function isAdmin(user: UserJSON | null): boolean {
  return !!user && user.attr <= 1
}

export const GUEST_REFUSAL = '游客不能执行此操作，请先登录'

/**
 * Portal commands that write and that a guest still runs: the view count of an article, the
 * points a reader earns (the guest account earns none), and a reader's likes and favourites,
 * which all visitors keep together on the shared guest account.
 */
export const GUEST_COMMANDS = new Set([
  'mine.serv.ArticleServlet*202',
  'mine.serv.ArticleServlet*203',
  'mine.serv.ArticleServlet*204',
  'mine.serv.ArticleServlet*206',
  'mine.serv.ExamServlet*203',
])

const R_INSERT = 1
const R_EDITED = 2
const R_DELETE = 4

/** A new record whose sub rows are new too (or untouched), with no rows removed. */
function onlyAdds(rec: RecordJSON): boolean {
  const state = Number(rec?.c_state) || 0
  if (!(state & R_INSERT) || state & R_DELETE) return false
  return (rec.subs ?? []).every(
    (page) => !(page.rmdata ?? []).length && (page.data ?? []).every((r) => ((Number(r?.c_state) || 0) & (R_INSERT | R_EDITED | R_DELETE)) === 0 || onlyAdds(r)),
  )
}

function parsed<T>(text: string | undefined): T | null {
  try {
    return JSON.parse(text ?? '') as T
  } catch {
    return null
  }
}

/**
 * The guest's "/sysapi" operations: reads go on; of the writes only a new record of a function
 * open to the public (the registrations) goes on. Portal commands are judged as they run.
 */
export function guestRefusal(store: Store, apiId: string, form: Form, user: UserJSON | null): string | null {
  if (!isGuest(user)) return null
  switch (apiId) {
    case 'savedata': {
      const f = store.fx.functions.find((x) => x.mparams.pcell === form.pcell)
      const rec = parsed<RecordJSON>(form.jsonstr)
      return f?.guestInsert && rec && typeof rec === 'object' && onlyAdds(rec) ? null : GUEST_REFUSAL
    }
    case 'chkup':
      return ['33', '35'].includes(String(form.chkid)) ? null : GUEST_REFUSAL
    case 'savebcustdata':
      return String(form.chkid) === '51' ? null : GUEST_REFUSAL
    case 'taskmsg':
      return String(form.tskim) === '212' ? null : GUEST_REFUSAL
    case 'uppwd':
    case 'dlgsqlrun':
      return GUEST_REFUSAL
    default:
      return null
  }
}

type Row = Record<string, unknown>

/** The stored row with the keys of `data`, if every key is given and the row exists. */
function rowByKeys(store: Store, info: SetInfo, data: Row): Row | undefined {
  if (!info.keys.length || info.keys.some((k) => data[k] === undefined || data[k] === null || data[k] === '')) return undefined
  const where = info.keys.map((k) => `${quoteIdent(k)} = ?`).join(' AND ')
  return store.db.prepare(`SELECT * FROM ${quoteIdent(info.table)} WHERE ${where}`).get(...info.keys.map((k) => toSql(data[k]))) as Row | undefined
}

/** Who acts at a record's current step: the approvers its pending tasks name. */
function approvers(store: Store, buid: string, key: unknown): string[] {
  const tasks = store.sets.get('SYRW')
  if (!tasks) return []
  const rows = store.db.prepare(`SELECT tousr FROM ${quoteIdent(tasks.table)} WHERE buid = ? AND buno = ?`).all(buid, String(key)) as { tousr: string }[]
  return rows.map((r) => r.tousr)
}

/**
 * A dialog statement changes one record, found by the keys of its set in the values sent: only
 * its maker, the approver of its current step or an administrator may act on it. A set whose
 * function names no maker is anyone's.
 */
export function statementRefusal(store: Store, setId: string, value: Row, user: UserJSON): string | null {
  const info = store.sets.get(setId)
  if (!info || !info.keys.length) return '语句没有定义所属的数据'
  if (info.keys.some((k) => value[k] === undefined || value[k] === null || value[k] === '')) return '没有符合条件的记录'
  const row = rowByKeys(store, info, value)
  if (!row) return '没有符合条件的记录'
  const f = store.fx.functions.find((x) => x.layCels[0]?.obj_id === setId)
  const maker = f?.opt.smakefld
  if (!f || !maker || !row[maker] || isAdmin(user) || row[maker] === user.userCode) return null
  if (approvers(store, f.mparams.pflow, row[info.keys[0]!]).includes(user.userCode)) return null
  return '只有制单人或当前审批人可以执行此操作'
}

/**
 * A save of a function whose rows speak for their author (see `authored` of the fixture): a new
 * row is its sender's, with the marks at their start; a stored one is changed or deleted by its
 * author alone, and its marks set by an administrator alone. May change `rec`.
 */
export function authoredSave(f: FunctionFixture, store: Store, info: SetInfo, rec: RecordJSON, user: UserJSON): string | null {
  const a = f.authored
  if (!a) return null
  const data = rec.data as Row
  const state = Number(rec.c_state) || 0
  const admin = isAdmin(user)
  const marks = a.marks ?? []
  if (state & R_INSERT) {
    data[a.author] = user.userCode
    if (a.name) data[a.name] = user.userName
    for (const n of a.names ?? []) data[n] = ''
    if (!admin) for (const m of marks) data[m] = 0
    return null
  }
  const cur = rowByKeys(store, info, data)
  if (!cur) return null
  const mine = cur[a.author] === user.userCode
  if (state & R_DELETE) return mine ? null : '只能删除自己发表的内容'
  // who wrote it stays who wrote it
  for (const k of [a.author, ...(a.name ? [a.name] : []), ...(a.names ?? [])]) delete data[k]
  const changed = Object.keys(data).filter((k) => info.columns.has(k) && !info.keys.includes(k) && String(data[k] ?? '') !== String(cur[k] ?? ''))
  if (!mine && changed.some((k) => !marks.includes(k))) return '只能修改自己发表的内容'
  if (!admin && changed.some((k) => marks.includes(k))) return '置顶和审核只能由管理员设置'
  return null
}

/** The function of a set whose rows are read only once reviewed (see `authored.review`). */
function reviewed(store: Store, objId: string) {
  const a = store.fx.functions.find((f) => f.authored?.review && f.layCels[0]?.obj_id === objId)?.authored
  return a?.review ? { review: a.review, value: a.reviewed ?? 1, author: a.author } : undefined
}

/**
 * The rows of a set a user reads: rows under review only when he wrote them, and none of the
 * private rows (see `privateRows`); an administrator reads all.
 */
export function readableRows(store: Store, info: SetInfo, user: UserJSON | null, where: Sql): Sql {
  if (isAdmin(user)) return where
  if (store.fx.functions.some((f) => f.privateRows && f.layCels[0]?.obj_id === info.objId)) return { sql: '0', params: [] }
  const r = reviewed(store, info.objId)
  if (!r) return where
  return { sql: `(${where.sql}) AND (${quoteIdent(r.review)} = ? OR ${quoteIdent(r.author)} = ?)`, params: [...where.params, r.value, user?.userCode ?? ''] }
}

/**
 * A lookup holding copies of a set's rows (see `copyOf`) leaves out the copies its user may not
 * read in the set: those under review that another wrote.
 */
export function readableCopies(store: Store, l: Lookup, user: UserJSON | null, where: Sql): Sql {
  const set = l.fx.copyOf ? store.sets.get(l.fx.copyOf) : undefined
  const r = set && reviewed(store, set.objId)
  const key = set?.keys[0]
  if (!set || !r || !key || !l.info.columns.has(key) || isAdmin(user)) return where
  const [k, rv, au] = [key, r.review, r.author].map(quoteIdent)
  const hidden = `SELECT ${k} FROM ${quoteIdent(set.table)} WHERE ${k} IS NOT NULL AND (${rv} IS NULL OR ${rv} <> ?) AND (${au} IS NULL OR ${au} <> ?)`
  return { sql: `(${where.sql}) AND (${k} IS NULL OR ${k} NOT IN (${hidden}))`, params: [...where.params, r.value, user?.userCode ?? ''] }
}

/** A stored private row (see `privateRows`) is changed or deleted by an administrator alone. */
export function privateSave(f: FunctionFixture, rec: RecordJSON, user: UserJSON): string | null {
  const inserting = ((Number(rec.c_state) || 0) & R_INSERT) !== 0
  return f.privateRows && !inserting && !isAdmin(user) ? '只能由管理员修改他人的信息' : null
}

/** A personal lookup (see `personal` of the fixture) answers a user his own rows, or refuses. */
export function personalRefusal(store: Store, l: Lookup, where: Sql, user: UserJSON | null): string | null {
  const col = l.fx.personal
  if (!col || isAdmin(user)) return null
  const others = store.db
    .prepare(`SELECT COUNT(*) AS n FROM ${quoteIdent(l.info.table)} WHERE (${where.sql}) AND COALESCE(${quoteIdent(col)}, '') <> ?`)
    .get(...where.params, user?.userCode ?? '') as { n: number }
  return others.n > 0 ? '只能查询本人的信息' : null
}
