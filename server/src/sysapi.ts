import { createHash, randomBytes } from 'node:crypto'
import type {
  CDataJSON,
  CellsJSON,
  LoginReply,
  MenuJSON,
  QueryEntityJSON,
  RecordJSON,
  SavedPageJSON,
  SavedRowJSON,
  UriParamsJSON,
  UserJSON,
  ZelInsAidJSON,
} from '../../src/api/protocol.js'
import { ConditionError, parseCont, parseOrderBy, parseText, parseValues, type Sql } from './conditions.js'
import { insertRow, toSql, type Lookup, type Store } from './db.js'
import { earlierInsert, rememberInsert, rowIdentity, type EarlierInsert } from './insertIdentity.js'
import { fullCells, isNumericType, quoteIdent, walkSets, type SetInfo } from './meta.js'
import { checkPassword, hashPassword } from './password.js'
import { GUEST_REFUSAL, authoredSave, guestRefusal, isGuest, personalRefusal, privateSave, readableCopies, readableRows, statementRefusal } from './rights.js'

export { GUEST_REFUSAL, isGuest }

export interface Reply {
  id: number
  message: string
  data?: unknown
  /** "savedata": the fields set in sub rows */
  subs?: SavedPageJSON[]
}

export type Form = Record<string, string>
export type Handler = (store: Store, form: Form, user: UserJSON | null) => Reply
/** `signedIn` and `heldKey`: the user and the key of the live session the request came with */
type AsyncHandler = (store: Store, form: Form, user: UserJSON | null, signedIn: string | null, heldKey: string | undefined) => Promise<Reply>

export const ok = (data: unknown, message = ''): Reply => ({ id: 0, message, data })
export const fail = (message: string, id = -1): Reply => ({ id, message, data: null })

interface UserRow {
  usercode: string
  username: string
  attr: number
  dept: string
  gwcode: string
  pwhash: string
  dingid: string | null
}

function userJSON(r: UserRow): UserJSON {
  return { userCode: r.usercode, userName: r.username, attr: r.attr, deptInfo: JSON.parse(r.dept), gwCode: r.gwcode }
}

function findUser(store: Store, code: string): UserRow | undefined {
  return store.db.prepare('SELECT * FROM users WHERE usercode = ?').get(code) as UserRow | undefined
}

/** The stored user of a code, as the replies give it. */
export function userByCode(store: Store, code: string | null | undefined): UserJSON | null {
  const u = code ? findUser(store, code) : undefined
  return u ? userJSON(u) : null
}

function decodeB64(s: string | undefined): string | null {
  if (s === undefined) return null
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null
  return Buffer.from(s, 'base64').toString('utf8')
}

/**
 * The menu tree a user sees: the menus of every edition, then those of the edition served; the
 * guest sees none of the business functions.
 */
function menusFor(store: Store, u: UserJSON): MenuJSON[] {
  return u.attr >= 9 ? [] : [...store.fx.menus, ...(store.fx.editionMenus[store.edition] ?? [])]
}

/** A sign-in's reply; its session (cookie and key) is opened by the route that answers it. */
function signIn(store: Store, row: UserRow, snkey = randomBytes(24).toString('hex')): Reply {
  const user = userJSON(row)
  const data: LoginReply = { user, menulist: menusFor(store, user), snkey }
  return ok(data, '登录成功')
}

export function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function parseJSON<T>(text: string | undefined, what: string): T {
  try {
    return JSON.parse(text ?? '') as T
  } catch {
    throw new ConditionError(`${what} 不是有效的 JSON`)
  }
}

function readQe(form: Form): QueryEntityJSON {
  const qe = parseJSON<QueryEntityJSON>(form.qe || '{}', 'qe')
  if (!qe || typeof qe !== 'object') throw new ConditionError('qe 无效')
  return qe
}

/**
 * The largest page answered at once. The platform gives the page size asked for (the map page asks
 * 90000 track points in one request); beyond this a caller pages, and the reply's total says so.
 */
export const MAX_PAGE_SIZE = 100000

function paging(qe: QueryEntityJSON): { currPage: number; pageSize: number } {
  const currPage = Math.max(1, Math.floor(Number(qe.page?.currPage) || 1))
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(qe.page?.pageSize) || 10)))
  return { currPage, pageSize }
}

function record(data: Record<string, unknown>, subs: CDataJSON[] = []): RecordJSON {
  return { c_state: 0, subs, id: guid(), data: data as RecordJSON['data'] }
}

export function guid(): string {
  const h = randomBytes(16).toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function cdata(objId: string, rows: RecordJSON[], total: number, currPage: number, pageSize: number): CDataJSON {
  return { index: -1, _bnull: rows.length === 0, page: { total, index: 0, currPage, pageSize }, data: rows, rmdata: [], obj_id: objId, sumData: [] }
}

function stripRid(r: Record<string, unknown>): Record<string, unknown> {
  const { _rid: _, ...rest } = r
  return rest
}

function select(store: Store, info: SetInfo, where: Sql, order: string, currPage: number, pageSize: number) {
  const t = quoteIdent(info.table)
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${where.sql}`).get(...where.params) as { n: number }).n
  const rows = store.db
    .prepare(`SELECT * FROM ${t} WHERE ${where.sql} ORDER BY ${order || '_rid'} LIMIT ? OFFSET ?`)
    .all(...where.params, pageSize, (currPage - 1) * pageSize) as Record<string, unknown>[]
  return { total, rows: rows.map(stripRid) }
}

function targetSet(store: Store, qe: QueryEntityJSON): SetInfo {
  const id = qe.tcell || qe.pcell
  const info = id ? store.sets.get(id) ?? store.layCels.get(id)?.map((c) => store.sets.get(c.obj_id)).find(Boolean) : undefined
  if (!info) throw new ConditionError(`数据集不存在: ${id || '(空)'}`)
  return info
}

function whereOf(qe: QueryEntityJSON, info: SetInfo): Sql {
  const parts = [parseCont(qe.cont, info.columns, info.keys[0]), parseText(qe.mcont ?? '', info.columns)]
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) }
}

/** A set whose function names a `userfld` lists only the asking user's rows (a task list, for one). */
function ownRows(store: Store, info: SetInfo, user: UserJSON | null, where: Sql): Sql {
  const fld = store.fx.functions.find((f) => f.userfld && f.layCels[0]?.obj_id === info.objId)?.userfld
  if (!fld || !info.columns.has(fld)) return where
  return { sql: `(${where.sql}) AND ${quoteIdent(fld)} = ?`, params: [...where.params, user?.userCode ?? ''] }
}

function subRows(store: Store, sub: SetInfo, parentRow: Record<string, unknown>): Record<string, unknown>[] {
  const where = sub.link.map((k) => `${quoteIdent(k)} = ?`).join(' AND ')
  return (
    store.db.prepare(`SELECT * FROM ${quoteIdent(sub.table)} WHERE ${where} ORDER BY _rid`).all(...sub.link.map((k) => toSql(parentRow[k]))) as Record<string, unknown>[]
  ).map(stripRid)
}

function subPages(store: Store, info: SetInfo, row: Record<string, unknown>): CDataJSON[] {
  return info.subs.map((sub) => {
    const rows = subRows(store, sub, row).map((r) => record(r, subPages(store, sub, r)))
    return cdata(sub.objId, rows, rows.length, 1, Math.max(10, rows.length))
  })
}

// ---------------------------------------------------------------------------
// Saving
// ---------------------------------------------------------------------------

const R_INSERT = 1
const R_EDITED = 2
const R_DELETE = 4
const R_EDITSUB = 8

function nextNumber(store: Store, name: string): number {
  const row = store.db.prepare('SELECT last FROM numbering WHERE name = ?').get(name) as { last: number } | undefined
  const n = (row?.last ?? 0) + 1
  store.db.prepare('INSERT INTO numbering VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET last = excluded.last').run(name, n)
  return n
}

function exists(store: Store, info: SetInfo, keys: Record<string, unknown>): boolean {
  const ids = Object.keys(keys)
  return !!store.db
    .prepare(`SELECT 1 FROM ${quoteIdent(info.table)} WHERE ${ids.map((k) => `${quoteIdent(k)} = ?`).join(' AND ')}`)
    .get(...ids.map((k) => toSql(keys[k])))
}

function newKey(store: Store, info: SetInfo, prefix: string, keyId: string, scope: Record<string, unknown>): unknown {
  const cell = info.columns.get(keyId)!
  if (isNumericType(cell.type)) {
    const ids = Object.keys(scope)
    const where = ids.length ? 'WHERE ' + ids.map((k) => `${quoteIdent(k)} = ?`).join(' AND ') : ''
    const r = store.db.prepare(`SELECT MAX(${quoteIdent(keyId)}) AS m FROM ${quoteIdent(info.table)} ${where}`).get(...ids.map((k) => toSql(scope[k]))) as { m: number | null }
    return (Number(r.m) || 0) + 1
  }
  const day = now().slice(0, 10).replace(/-/g, '')
  for (;;) {
    const n = nextNumber(store, `${info.objId}.${prefix}${day}`)
    const key = `${prefix}${day}${String(n).padStart(4, '0')}`
    if (!exists(store, info, { ...scope, [keyId]: key })) return key
  }
}

function keyWhere(info: SetInfo, data: Record<string, unknown>): Sql {
  if (!info.keys.length) throw new ConditionError(`数据集 ${info.objId} 没有主键`)
  for (const k of info.keys)
    if (data[k] === undefined || data[k] === null || data[k] === '') throw new ConditionError(`主键 ${k} 为空`)
  return { sql: info.keys.map((k) => `${quoteIdent(k)} = ?`).join(' AND '), params: info.keys.map((k) => toSql(data[k])) }
}

function deleteTree(store: Store, info: SetInfo, data: Record<string, unknown>): void {
  for (const sub of info.subs) for (const r of subRows(store, sub, data)) deleteTree(store, sub, r)
  const w = info.parent && info.keys.length === 0 ? null : keyWhere(info, data)
  if (w) store.db.prepare(`DELETE FROM ${quoteIdent(info.table)} WHERE ${w.sql}`).run(...w.params)
}

/** What a written row answers: the fields the server set, and those of its sub rows. */
interface Written {
  back: Record<string, unknown>
  subs: SavedPageJSON[]
  /** the row's keys as stored */
  keys: Record<string, unknown>
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

function keysOf(info: SetInfo, data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(info.keys.map((k) => [k, data[k]]))
}

/** The fields a save may change in a stored row: not its keys, and a record's state and maker stay. */
function updateRow(store: Store, info: SetInfo, data: Record<string, unknown>, parent: Record<string, unknown> | null, ctx: SaveCtx): void {
  const w = keyWhere(info, data)
  // a record's state moves only through "chkup", and its maker stays who made it
  const kept = parent ? [] : [ctx.opt.statefld, ctx.opt.smakefld].filter(Boolean)
  const ids = Object.keys(data).filter((k) => info.columns.has(k) && !info.keys.includes(k) && !kept.includes(k))
  if (!ids.length) return
  const r = store.db
    .prepare(`UPDATE ${quoteIdent(info.table)} SET ${ids.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE ${w.sql}`)
    .run(...ids.map((k) => toSql(data[k])), ...w.params)
  if (r.changes === 0) throw new ConditionError('要修改的记录不存在')
}

/** A new row: its own keys numbered where the client left them open, a record's server fields set, stored. */
function insertNew(store: Store, info: SetInfo, data: Record<string, unknown>, parent: Record<string, unknown> | null, ctx: SaveCtx, set: (k: string, v: unknown) => void): void {
  const own = info.keys.filter((k) => !info.link.includes(k))
  const scope = Object.fromEntries(info.link.map((k) => [k, data[k]]))
  for (const k of own) {
    const v = data[k]
    const keys = { ...scope, ...Object.fromEntries(own.map((o) => [o, data[o]])) }
    // a number pattern the client could not finish ("WX%Y%M%D%") is the server's to fill
    const pattern = typeof v === 'string' && v.includes('%')
    if (blank(v) || pattern || exists(store, info, keys)) set(k, newKey(store, info, ctx.keyPrefix, k, scope))
  }
  if (!parent) {
    const o = ctx.opt
    if (o.smakefld) set(o.smakefld, ctx.user.userCode)
    if (o.hpdatefld && info.columns.get(o.hpdatefld)?.type === 93) set(o.hpdatefld, now())
    // a new record starts as a draft whatever its copy says (answered back only when it said otherwise)
    if (o.statefld && info.columns.has(o.statefld)) {
      if (String(data[o.statefld] ?? '') === '0') data[o.statefld] = 0
      else set(o.statefld, 0)
    }
    if (o.sorgfld && !data[o.sorgfld]) set(o.sorgfld, ctx.user.deptInfo.deptCode)
    if (o.buidfld && ctx.buid) set(o.buidfld, ctx.buid)
  }
  // every key of a new row goes back, numbered here or not, so the client holds what is stored
  for (const k of info.keys) set(k, data[k])
  insertRow(store.db, info, data)
}

/**
 * The same row inserted again (its reply was lost): the row the first insert made takes this
 * request's fields, and keeps its keys and the fields the server set then, unless the client
 * has since given them a value of its own. Answers the same fields as the first insert did.
 */
function insertAgain(store: Store, info: SetInfo, data: Record<string, unknown>, parent: Record<string, unknown> | null, ctx: SaveCtx, earlier: EarlierInsert, set: (k: string, v: unknown) => void): void {
  const kept = parent ? [] : [ctx.opt.statefld, ctx.opt.smakefld].filter(Boolean)
  for (const [k, v] of Object.entries(earlier.back)) {
    if (info.keys.includes(k) || kept.includes(k) || blank(data[k])) set(k, v)
    else set(k, data[k])
  }
  for (const k of info.keys) if (!info.link.includes(k)) set(k, earlier.keys[k])
  updateRow(store, info, data, parent, ctx)
}

/** Deletes the row a new row's earlier insert stored, if any; a row never stored is nothing to delete. */
function deleteInserted(store: Store, info: SetInfo, rec: RecordJSON, parent: Record<string, unknown> | null, ctx: SaveCtx): void {
  const earlier = earlierInsert(store, ctx.user.userCode, info.objId, rowIdentity(rec?.id))
  if (!earlier || !info.keys.length) return
  const keys = { ...earlier.keys, ...(parent ? Object.fromEntries(info.link.map((k) => [k, parent[k]])) : {}) }
  if (exists(store, info, keys)) deleteTree(store, info, keys)
}

function writeRow(store: Store, info: SetInfo, rec: RecordJSON, parent: Record<string, unknown> | null, ctx: SaveCtx): Written {
  const data: Record<string, unknown> = { ...(rec.data ?? {}) }
  const state = Number(rec.c_state) || 0
  const back: Record<string, unknown> = {}
  const set = (k: string, v: unknown) => {
    if (!info.columns.has(k)) return
    data[k] = v
    back[k] = v
  }
  // a sub row belongs to its parent whatever it says itself
  if (parent) for (const k of info.link) set(k, parent[k])

  if (state & R_DELETE) {
    if (!(state & R_INSERT)) deleteTree(store, info, data)
    else deleteInserted(store, info, rec, parent, ctx)
    return { back, subs: [], keys: keysOf(info, data) }
  }
  // two rows of one request never share an identity: the second one is no retry of the first
  let guid = rowIdentity(rec.id)
  if (guid !== null) {
    const seen = info.objId + '\u0000' + guid
    if (ctx.seen.has(seen)) guid = null
    else ctx.seen.add(seen)
  }
  let again = false
  if (state & R_INSERT) {
    const earlier = earlierInsert(store, ctx.user.userCode, info.objId, guid)
    again = !!earlier && info.keys.length > 0 && exists(store, info, { ...earlier.keys, ...Object.fromEntries(info.link.map((k) => [k, data[k]])) })
    if (again) insertAgain(store, info, data, parent, ctx, earlier!, set)
    else {
      insertNew(store, info, data, parent, ctx, set)
      rememberInsert(store, ctx.user.userCode, info.objId, guid, { keys: keysOf(info, data), back })
    }
  } else if (state & R_EDITED) {
    updateRow(store, info, data, parent, ctx)
  } else if (!parent) {
    keyWhere(info, data)
  }
  const subs: SavedPageJSON[] = []
  for (const page of rec.subs ?? []) {
    const sub = info.subs.find((s) => s.objId === page.obj_id)
    if (!sub) continue
    const link = Object.fromEntries(sub.link.map((k) => [k, data[k]]))
    for (const gone of (page.rmdata ?? []) as RecordJSON[]) {
      if (!gone?.data) continue
      // a removed row that was new is deleted only if an earlier save of it was stored
      if ((Number(gone.c_state) || 0) & R_INSERT) deleteInserted(store, sub, gone, data, ctx)
      else deleteTree(store, sub, { ...gone.data, ...link })
    }
    const rows: SavedRowJSON[] = []
    const written: Record<string, unknown>[] = []
    for (const r of page.data ?? []) {
      const w = writeRow(store, sub, r, data, ctx)
      written.push(w.keys)
      if (Object.keys(w.back).length || w.subs.length) rows.push({ id: String(r?.id ?? ''), data: w.back as SavedRowJSON['data'], ...(w.subs.length ? { subs: w.subs } : {}) })
    }
    // a new record sent again carries all its rows: rows an earlier try stored and this one no longer holds go
    if (again) for (const old of subRows(store, sub, data)) if (!written.some((k) => sub.keys.every((id) => String(k[id]) === String(old[id])))) deleteTree(store, sub, old)
    if (rows.length) subs.push({ obj_id: sub.objId, data: rows })
  }
  return { back, subs, keys: keysOf(info, data) }
}

/** The approval flow's own sets: pending tasks, steps handled, history, chosen approvers, countersigns. */
const WORKFLOW_SETS = new Set(['SYRW', 'INSSPLIST', 'WFHIS', 'WFBCUST', 'WFHQ'])

/** Draft, returned to the maker ("驳回") or withdrawn: the states in which the maker holds a record. */
export function draftState(v: unknown): boolean {
  return v === undefined || v === null || v === '' || ['0', '1', '5'].includes(String(v))
}

const CELLS_EDIT_IN_APPROVAL = 16384
const FINAL_STATE = 6

/** A save that changes what is stored: the record's fields, or any of its sub rows. */
function changesContent(rec: RecordJSON): boolean {
  const state = Number(rec?.c_state) || 0
  if (state & (R_EDITED | R_EDITSUB | R_INSERT | R_DELETE)) return true
  return (rec?.subs ?? []).some((p) => (Array.isArray(p?.rmdata) && p.rmdata.length > 0) || (Array.isArray(p?.data) && p.data.some(changesContent)))
}

/**
 * Why the signed-in user may not write the stored record `cur` as `rec` asks, or null: the
 * client's own rule. A set open to edits during approval is open until the approval is done;
 * otherwise only its maker (or an administrator) changes or deletes a record, and only while it
 * is a draft or back with its maker.
 */
export function storedRecordRefusal(info: SetInfo, opt: SaveCtx['opt'], cur: Record<string, unknown>, user: UserJSON, rec: RecordJSON): string | null {
  const state = Number(rec.c_state) || 0
  const statefld = opt.statefld && info.columns.has(opt.statefld) ? opt.statefld : ''
  const deleting = (state & R_DELETE) !== 0
  if (!deleting && !changesContent(rec)) return null
  if (!deleting && (Number(info.cells.attr) & CELLS_EDIT_IN_APPROVAL) && statefld && parseInt(String(cur[statefld]), 10) !== FINAL_STATE) return null
  const smake = opt.smakefld
  if (smake && user.attr > 1 && cur[smake] && cur[smake] !== user.userCode) return '当前单据只有制单人可修改'
  if (statefld && !draftState(cur[statefld])) return deleting ? '单据正在审批中，不能删除' : '单据已进入审批，不能修改'
  return null
}

interface SaveCtx {
  user: UserJSON
  opt: Store['fx']['functions'][number]['opt']
  keyPrefix: string
  buid: string
  /** the row identities met in this request, by set */
  seen: Set<string>
}

// ---------------------------------------------------------------------------
// Lookups
// ---------------------------------------------------------------------------

function lookupDef(l: Lookup, values: Record<string, unknown>[], total: number): ZelInsAidJSON {
  const empty = fullCells({})
  return {
    title: '',
    labers: [],
    showColsIndex: [],
    showValues: '',
    contCells: empty,
    addCells: empty,
    addCellId: '',
    slink: '',
    sflag: '',
    sref: '',
    groupFld: '',
    bType: 'CSelectEditor',
    mutiple: false,
    showV: '',
    realV: '',
    ...l.fx.def,
    cells: l.info.cells,
    values: values as ZelInsAidJSON['values'],
    total,
    cl: false,
    id: l.fx.id,
  } as ZelInsAidJSON
}

function treeNodes(store: Store, l: Lookup, parent: string): { id: string; label: string; children?: unknown[] }[] {
  const t = l.fx.tree!
  const rows = store.db
    .prepare(`SELECT ${quoteIdent(t.id)} AS id, ${quoteIdent(t.label)} AS label FROM ${quoteIdent(l.info.table)} WHERE COALESCE(${quoteIdent(t.parent)}, '') = ? ORDER BY _rid`)
    .all(parent) as { id: string; label: string }[]
  return rows.map((r) => {
    const children = treeNodes(store, l, String(r.id))
    return children.length ? { id: String(r.id), label: r.label, children } : { id: String(r.id), label: r.label }
  })
}

function constantList(store: Store, code: string): ZelInsAidJSON | null {
  const c = store.fx.constants[code]
  if (!c) return null
  const cells = fullCells({ obj_id: code, cels: [{ id: 'code', labelString: 'code', attr: 1 }, { id: 'name', labelString: 'name' }] })
  return {
    title: c.title,
    labers: ['code', 'name'],
    showColsIndex: [0, 1],
    values: c.rows,
    showValues: '',
    cells,
    contCells: fullCells({}),
    addCells: fullCells({}),
    addCellId: '',
    slink: c.slink ?? '',
    sflag: '',
    sref: '',
    total: c.rows.length,
    groupFld: '',
    bType: 'CSelectEditor',
    mutiple: false,
    cl: true,
    showV: '',
    realV: '',
    id: code,
  }
}

// ---------------------------------------------------------------------------
// Operations
// ---------------------------------------------------------------------------

/** The operations that check or set a password wait for scrypt, off the event loop. */
const passwordHandlers: Record<string, AsyncHandler> = {
  async login(store, form) {
    const row = findUser(store, form.usercode ?? '')
    const pw = decodeB64(form.pwd ?? '')
    if (!row) return fail('用户不存在', 2)
    if (pw === null || !(await checkPassword(pw, row.pwhash))) return fail('密码错误', -1)
    return signIn(store, row)
  },

  async outlogin(store, form, _user, signedIn, heldKey) {
    if (String(form.ding) === '1') {
      const dingId = store.fx.dingCodes[form.code ?? '']
      const row = dingId ? (store.db.prepare('SELECT * FROM users WHERE dingid = ?').get(dingId) as UserRow | undefined) : undefined
      return row ? signIn(store, row) : fail('钉钉授权码无效或用户未绑定')
    }
    const row = findUser(store, form.usercode ?? '')
    if (!row) return fail('用户不存在')
    // without a password only the guest account, or a user who shows the key of the live
    // session this browser holds for him; that session goes on, it is not renewed into a new one
    if (heldKey && form.snkey === heldKey && signedIn === row.usercode) return signIn(store, row, heldKey)
    if (!(await checkPassword('', row.pwhash))) return fail('请使用账号密码登录')
    return signIn(store, row)
  },

  async uppwd(store, form) {
    const row = findUser(store, form.usercode ?? '')
    const oldPwd = decodeB64(form.oldPwd ?? '')
    const newPwd = decodeB64(form.newPwd ?? '')
    if (!row) return fail('用户不存在')
    if (oldPwd === null || !(await checkPassword(oldPwd, row.pwhash))) return fail('原密码错误')
    if (!newPwd) return fail('新密码不能为空')
    store.db.prepare('UPDATE users SET pwhash = ? WHERE usercode = ?').run(await hashPassword(newPwd), row.usercode)
    return ok(null, '密码修改成功')
  },

}

const handlers: Record<string, Handler> = {
  mparam(store, form) {
    const f = store.fx.functions.find((x) => x.mparams.pbuid === form.pbuid)
    if (!f) return fail('没有权限!')
    const mparams: UriParamsJSON = {
      beBill: false,
      bgroup: false,
      pattr: 0,
      pbds: '',
      pclass: '',
      pdata: '',
      pinvoke: '',
      plabel: '',
      playout: '',
      pproc: '',
      pwfproc: '',
      width: '50',
      bgroupList: [],
      ...f.mparams,
    }
    return ok({ mparams })
  },

  cellparams(store, form) {
    const layCels = store.layCels.get(form.pcell ?? '')
    return layCels ? ok({ layCels }) : fail(`功能单元不存在: ${form.pcell ?? ''}`)
  },

  buid(store, form) {
    const f = store.fx.functions.find((x) => x.mparams.pflow === form.buid)
    return f ? ok({ opt: f.opt }) : fail(`业务号不存在: ${form.buid ?? ''}`)
  },

  zelinsaid(store, form, user) {
    const id = Number(form.id ?? 200)
    const aid = form.aid ?? ''
    if (id === 300) {
      const c = constantList(store, aid)
      return c ? ok({ data: c }) : fail(`常量不存在: ${aid}`)
    }
    const l = store.lookups.get(aid)
    if (!l) return fail(`辅助不存在: ${aid}`)
    if (id === 200) {
      const refused = personalRefusal(store, l, { sql: '1=1', params: [] }, user)
      if (refused) return fail(refused)
      const all = readableCopies(store, l, user, { sql: '1=1', params: [] })
      const rows = (store.db.prepare(`SELECT * FROM ${quoteIdent(l.info.table)} WHERE ${all.sql} ORDER BY _rid`).all(...all.params) as Record<string, unknown>[]).map(stripRid)
      return ok({ data: lookupDef(l, l.fx.countOnly ? [] : rows, rows.length) })
    }
    if (id !== 210) return fail(`不支持的辅助操作: ${id}`)
    const qe = readQe(form)
    if (Number(qe.oprid) === 16 && l.fx.tree) {
      return ok({ data: treeNodes(store, l, typeof qe.cont === 'string' ? qe.cont : '') })
    }
    const { currPage, pageSize } = paging(qe)
    let where = whereOf(qe, l.info)
    // a group value limits the rows to that group (a department picker to the chosen company)
    const groupFld = String(l.fx.def.groupFld ?? '')
    if (qe.groupV && groupFld && l.info.columns.has(groupFld)) {
      where = { sql: `(${where.sql}) AND ${quoteIdent(groupFld)} = ?`, params: [...where.params, String(qe.groupV)] }
    }
    const refused = personalRefusal(store, l, where, user)
    if (refused) return fail(refused)
    const { total, rows } = select(store, l.info, readableCopies(store, l, user, where), parseOrderBy(qe.orderBy, l.info.columns), currPage, pageSize)
    return ok({ data: { ...lookupDef(l, l.fx.countOnly ? [] : rows, total), page: { total, index: 0, currPage, pageSize } } })
  },

  finddata(store, form, user) {
    const qe = readQe(form)
    // a report query (type 1) names its result set in pcell and its condition set in tcell
    const info = (Number(qe.type) === 1 && store.sets.get(qe.pcell)) || targetSet(store, qe)
    const { currPage, pageSize } = paging(qe)
    const { total, rows } = select(store, info, readableRows(store, info, user, ownRows(store, info, user, whereOf(qe, info))), parseOrderBy(qe.orderBy, info.columns), currPage, pageSize)
    return ok({ data: cdata(info.objId, rows.map((r) => record(r)), total, currPage, pageSize) })
  },

  findchilddata(store, form) {
    const qe = readQe(form)
    const info = targetSet(store, qe)
    const parent = info.parent && !qe.tcell ? info.parent : info
    let row: Record<string, unknown>
    if (qe.cont && typeof qe.cont === 'object') row = qe.cont as Record<string, unknown>
    else if (typeof qe.cont === 'string' && qe.cont.trim().startsWith('{')) row = parseJSON(qe.cont, 'cont')
    else {
      const found = select(store, parent, whereOf(qe, parent), '', 1, 1).rows[0]
      if (!found) return ok({ data: cdata(parent.objId, [], 0, 1, 10) })
      row = found
    }
    keyWhere(parent, row)
    const main = record({}, subPages(store, parent, row))
    return ok({ data: cdata(parent.objId, [main], 1, 1, 10) })
  },

  savedata(store, form, user) {
    const f = store.fx.functions.find((x) => x.mparams.pcell === form.pcell)
    if (!f) return fail(`功能单元不存在: ${form.pcell ?? ''}`)
    const rec = parseJSON<RecordJSON>(form.jsonstr, 'jsonstr')
    if (!rec || typeof rec !== 'object' || !rec.data || typeof rec.data !== 'object') return fail('jsonstr 不是记录')
    const info = store.sets.get(f.layCels[0].obj_id!)!
    // the flow's own rows are written by "chkup" alone, or a maker could approve himself
    if (walkSets(info).some((s) => WORKFLOW_SETS.has(s.objId))) return fail('审批流程的数据只能由审批操作修改')
    const refused = authoredSave(f, store, info, rec, user!) ?? privateSave(f, rec, user!)
    if (refused) return fail(refused)
    const state = Number(rec.c_state) || 0
    if (!(state & R_INSERT)) {
      const cur = select(store, info, keyWhere(info, rec.data), '', 1, 1).rows[0]
      const refusal = cur ? storedRecordRefusal(info, f.opt, cur, user!, rec) : null
      if (refusal) return fail(refusal)
    }
    const ctx: SaveCtx = { user: user!, opt: f.opt, keyPrefix: f.keyPrefix ?? 'NO', buid: form.buid || f.mparams.pflow, seen: new Set() }
    const written = store.db.transaction(() => writeRow(store, info, rec, null, ctx))()
    const reply: Reply = ok(written.back, (state & R_DELETE) ? '删除成功' : '保存成功')
    // the fields set in sub rows travel beside `data`, which stays the record's own field map
    if (written.subs.length) reply.subs = written.subs
    return reply
  },

  findstatdata(store, form, user) {
    const qe = readQe(form)
    const info = store.sets.get(qe.pcell) ?? targetSet(store, qe)
    const groups = parseJSON<string[]>(form.groupfilds || '[]', 'groupfilds')
    const values = parseJSON<string[]>(form.groupdatafilds || '[]', 'groupdatafilds')
    if (!Array.isArray(groups) || !Array.isArray(values) || !groups.length) return fail('统计字段无效')
    for (const id of [...groups, ...values]) if (typeof id !== 'string' || !info.columns.has(id)) return fail(`统计字段不存在: ${id}`)
    // the totals of a per-user set count only the asking user's rows, as its list does
    const cont = readableRows(store, info, user, ownRows(store, info, user, typeof qe.cont === 'string' && qe.cont.trim().startsWith('{') ? parseValues(parseJSON(qe.cont, 'cont'), info.columns) : parseCont(qe.cont, info.columns)))
    const g = groups.map(quoteIdent).join(', ')
    const v = values.map((id) => `ROUND(SUM(${quoteIdent(id)}), 4) AS ${quoteIdent(id)}`).join(', ')
    const rows = store.db
      .prepare(`SELECT ${g}${v ? ', ' + v : ''} FROM ${quoteIdent(info.table)} WHERE ${cont.sql} GROUP BY ${g} ORDER BY ${g}`)
      .all(...cont.params) as Record<string, unknown>[]
    const tj: CellsJSON = fullCells({ obj_id: info.objId, desc: info.cells.desc, cels: [...groups, ...values].map((id) => info.columns.get(id)!) })
    return ok({ tjpages: { celData: rows }, tjlayCels: tj })
  },

  taskmsg(store, form, user) {
    const tskim = Number(form.tskim)
    if (tskim === 213) {
      const r = store.db.prepare('UPDATE messages SET state = 1 WHERE iid = ? AND tousr = ?').run(Number(form.iid), user!.userCode)
      return r.changes ? ok(null, '已处理') : fail('消息不存在')
    }
    if (tskim !== 212) return fail(`不支持的消息操作: ${form.tskim ?? ''}`)
    const where = ['tousr = ?']
    const params: unknown[] = [user!.userCode]
    // without a state the client asks for what is still unread, so a message marked read stays gone
    where.push('state = ?')
    params.push(form.state !== undefined && form.state !== '' && form.state !== 'undefined' ? Number(form.state) : 0)
    if (form.keyword) {
      // as in conditions: a NUL would end the text early and match every message
      if (form.keyword.includes('\0')) return fail('条件值含有非法字符')
      where.push("(title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')")
      const k = '%' + form.keyword.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
      params.push(k, k)
    }
    const page = Math.max(1, Number(form.page) || 1)
    const size = Math.min(200, Math.max(1, Number(form.size) || 10))
    const w = where.join(' AND ')
    const totalItem = (store.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${w}`).get(...params) as { n: number }).n
    const celData = store.db.prepare(`SELECT * FROM messages WHERE ${w} ORDER BY mkdate DESC, iid DESC LIMIT ? OFFSET ?`).all(...params, size, (page - 1) * size)
    return ok({ page: { celData, totalItem } })
  },

  dlgsqlrun(store, form, user) {
    const btn = parseJSON<{ name?: string }>(form.btn || '{}', 'btn')
    const dlg = btn && typeof btn.name === 'string' ? store.fx.dialogs[btn.name] : undefined
    if (!dlg) return fail(`没有定义该按钮的语句: ${btn?.name ?? ''}`)
    const value = parseJSON<Record<string, unknown>>(form.value || '{}', 'value') ?? {}
    const refused = statementRefusal(store, dlg.set, value, user!)
    if (refused) return fail(refused)
    const names = [...dlg.sql.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1])
    const sql = dlg.sql.replace(/:([A-Za-z_]\w*)/g, '?')
    const r = store.db.prepare(sql).run(...names.map((n) => toSql(value[n])))
    return r.changes ? ok(null, dlg.message) : fail('没有符合条件的记录')
  },

  ddjsticket(_store, form) {
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = randomBytes(8).toString('hex')
    let url = form.url ?? ''
    try {
      url = decodeURIComponent(url)
    } catch {
      /* keep as sent */
    }
    const ticket = 'local-jsapi-ticket-' + (form.corpId ?? '')
    const DDJSTICKET = createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timeStamp}&url=${url}`).digest('hex')
    return { id: 0, message: JSON.stringify({ timeStamp, nonceStr, DDJSTICKET }), data: null }
  },
}

/**
 * Runs a guest's command and keeps it only when it wrote nothing. Commands are defined by each
 * area, so whether one writes is seen from the database rather than declared.
 */
export function readOnlyForGuest(store: Store, user: UserJSON | null, run: () => Reply): Reply {
  if (!isGuest(user)) return run()
  const changes = () => (store.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
  const before = changes()
  store.db.exec('SAVEPOINT guest_command')
  try {
    const reply = run()
    if (changes() !== before) {
      store.db.exec('ROLLBACK TO guest_command')
      return fail(GUEST_REFUSAL)
    }
    return reply
  } catch (e) {
    store.db.exec('ROLLBACK TO guest_command')
    throw e
  } finally {
    store.db.exec('RELEASE guest_command')
  }
}

/** Operations that need no signed-in user code. */
const OPEN = new Set(['login', 'outlogin', 'ddjsticket'])

/**
 * Adds the operations of a module under server/src/ops/ (see ops/README.md). An operation that
 * already exists is never replaced, so a module cannot change the behaviour of another.
 */
export function registerHandlers(extra: Record<string, Handler>, open: string[] = []): void {
  for (const [apiId, h] of Object.entries(extra)) {
    if (Object.prototype.hasOwnProperty.call(handlers, apiId) || Object.prototype.hasOwnProperty.call(passwordHandlers, apiId)) throw new Error(`operation ${apiId} is defined twice`)
    handlers[apiId] = h
  }
  for (const apiId of open) OPEN.add(apiId)
}

/** `signedIn` and `heldKey`: the user and the session key of the live browser session that came with the request, if any. */
export async function handleSysApi(store: Store, form: Form, signedIn: string | null, heldKey?: string): Promise<Reply> {
  const apiId = form.apiId ?? ''
  const own = (m: Record<string, Handler | AsyncHandler>) => (Object.prototype.hasOwnProperty.call(m, apiId) ? m[apiId] : undefined)
  const h = own(passwordHandlers) ?? own(handlers)
  if (!h) return fail(`未知的操作: ${apiId || '(空)'}`)
  let user: UserJSON | null = null
  if (!OPEN.has(apiId)) {
    // the code on the wire is only a claim: it must be the user this browser signed in as
    const row = signedIn && form.usercode === signedIn ? findUser(store, signedIn) : undefined
    if (!row) return fail('用户未登录或已失效', -2)
    user = userJSON(row)
    const refused = guestRefusal(store, apiId, form, user)
    if (refused) return fail(refused)
  }
  try {
    return await (h as AsyncHandler)(store, form, user, signedIn, heldKey)
  } catch (e) {
    if (e instanceof ConditionError) return fail(e.message)
    if (e instanceof Error && /^SQLITE_/.test((e as { code?: string }).code ?? '')) return fail('数据库操作失败: ' + e.message)
    // a request shaped in a way no operation expects is refused, not answered with a server error
    console.error('[sysapi]', apiId, e)
    return fail('请求无法处理')
  }
}
