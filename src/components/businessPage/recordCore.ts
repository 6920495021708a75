// The record commands the record pages share: add, copy, save, delete, submit and the
// approval parameters of the current record. The detail page, the new-record page and the
// approval panel differ only in the options they pass and in what they do next.
//
// Every write runs once at a time: while a save, delete or submit runs, further writing
// commands of the page do nothing. A lost or unreadable reply leaves the record as it was and
// says that the outcome is unknown: the server may have stored the request. The record keeps
// its id, which the server takes as the identity of an insert, so saving again stores it once.
import { reactive, ref, type Ref } from 'vue'
import type { FieldValue, RecordJSON, SavedPageJSON } from '@/api/protocol'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { $emit, NetworkError, showModal, showToast } from '@/kit'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'
import type { Env } from '@/classes/pub/Env'
import type { UriParams } from '@/classes/pub/UriParams'
import { CData, markMaybeStored } from '@/classes/pub/Record'
import { QueryEntity, buildKeyCondition } from '@/classes/pub/QueryEntity'
import { icl } from '@/classes/pub/icl'
import { dataTool } from '@/classes/tools/dataTool'
import { valueText } from '@/classes/tools/valueText'
import { announceRecord } from './recordFill'
import { settleSave, takeSnapshot, type SaveSnapshot } from './saveSnapshot'

/* ---------- rules without a screen ---------- */

/** A record with anything unsaved (new, edited, sub rows added or removed) must be saved before another is added or copied. */
export function isNewOrEdited(rec: Pick<RecordJSON, 'c_state'> | null | undefined): boolean {
  return ((Number(rec?.c_state) || 0) & (icl.R_INSERT | icl.R_EDITED | icl.R_EDITSUB)) !== 0
}

/** The record carries changes to send: its fields or its sub rows. */
export function hasChanges(rec: Pick<RecordJSON, 'c_state'> | null | undefined): boolean {
  return ((Number(rec?.c_state) || 0) & (icl.R_EDITED | icl.R_EDITSUB)) !== 0
}

/** A failed transport as the user sees it: its text and the step that failed. */
export function failureText(err: unknown, step: string, owner = 'BaseApplet'): string {
  const e = err as { errMsg?: unknown; message?: unknown } | null | undefined
  const text = e && typeof e === 'object' ? (e.errMsg ?? e.message ?? '') : (err ?? '')
  return String(text) + ';' + owner + ' ' + step
}

/** Why a request gave no usable answer, in a few words. */
export function shortReason(err: unknown): string {
  if (err instanceof NetworkError) return err.timeout ? '请求超时' : '网络连接失败'
  if (err === GARBLED) return '服务器回复无法识别'
  return '网络连接失败'
}

export const READ_FAILED = '记录加载失败：'

/**
 * What a page says when the read of its record gave none: the request failed, the reply was not
 * the platform's envelope, or the server refused it. Empty for a success.
 */
export function readFailedText(got: { error: unknown } | { reply: unknown }): string {
  if ('error' in got) return READ_FAILED + shortReason(got.error)
  const r = got.reply as { id?: unknown; message?: unknown } | null | undefined
  if (!r || typeof r !== 'object' || typeof r.id !== 'number') return READ_FAILED + shortReason(GARBLED)
  if (r.id !== 0) return READ_FAILED + (String(r.message ?? '') || '服务拒绝')
  return ''
}

/**
 * A write whose reply never came or could not be read: it may have been carried out. `action`
 * names the write ("保存", "删除", "执行").
 */
export function unknownOutcome(err: unknown, action: string): string {
  if (err instanceof NetworkError && err.timeout) return '请求超时，' + action + '结果未知'
  if (err === GARBLED) return '服务器回复无法识别，' + action + '结果未知'
  return '网络中断，' + action + '结果未知'
}

/** The fields a save answered (field id → value), in the reply's order; none for anything but an object. */
export function savedFields(data: unknown): [string, FieldValue][] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as { [k: string]: FieldValue })
}

function fieldText(dsm: CDataSet, name: string | undefined): string {
  if (!name) return ''
  return valueText(dsm.currRecord?.data?.[name])
}

/** A fresh record for "chkup": key, business id, state (before and after) and organisation of the current record. */
export function recordCea(dsm: CDataSet): CeaPars {
  const op = dsm.opera
  // the state travels as the record holds it; the approval dialog compares it as text
  const raw = op?.statefld ? dsm.currRecord?.data?.[op.statefld] : undefined
  const state = raw === undefined || raw === null ? '' : (raw as string | number)
  return new CeaPars({ sid: fieldText(dsm, op?.pkfld), sbuid: fieldText(dsm, op?.buidfld), statefr: state, stateto: state, sorg: fieldText(dsm, op?.sorgfld), spuserId: '' })
}

/** The maker's code handed to the approval dialog; empty when the links name no maker field. */
export function makerCode(dsm: CDataSet): string {
  return fieldText(dsm, dsm.opera?.smakefld)
}

/** What the custom-approver save sends: key, business id, copy-to list, approver list, in this order. */
export function bcustPayload(dsm: CDataSet, bcustCSUser: unknown[], bcustSPUser: unknown[]): { sid: string; sbuid: string; bcustCSUser: unknown[]; bcustSPUser: unknown[] } {
  return { sid: fieldText(dsm, dsm.opera?.pkfld), sbuid: fieldText(dsm, dsm.opera?.buidfld), bcustCSUser, bcustSPUser }
}

/**
 * The approval's result: the new state goes into the record's state cell without marking the
 * record edited (the server wrote it already), and the cell's editor reads it again.
 */
export function writeApprovalState(dsm: CDataSet, stateId: unknown): boolean {
  const cell = stateCell(dsm)
  if (!cell) return false
  dsm.currRecord.data[cell.id] = stateId as FieldValue
  $emit((dsm.ccells?.obj_id ?? '') + '_' + cell.id)
  return true
}

function stateCell(dsm: CDataSet): { id: string } | undefined {
  return dsm.i_state >= 0 ? dsm.ccells?.cels?.[dsm.i_state] : undefined
}

/**
 * The state the server holds the current record at, read as the page reads the record when it
 * opens: "finddata" by the record's key. undefined when it cannot be read.
 */
async function storedState(dsm: CDataSet, pcell: string, field: string): Promise<FieldValue | undefined> {
  const mcont = buildKeyCondition(dsm.pkCells(), dsm.currRecord?.data)
  if (!mcont) return undefined
  const qe = new QueryEntity(pcell, dsm.ccells?.obj_id ?? '')
  qe.mcont = mcont
  try {
    const reply = envelope(asEnvelope((await ServApi.query(qe)).data))
    const rows = reply.id === 0 ? (reply.data as { data?: { data?: unknown } } | undefined)?.data?.data : undefined
    // the key names one record; anything else is no answer
    const row = Array.isArray(rows) && rows.length === 1 ? (rows[0] as Partial<RecordJSON>) : undefined
    const v = row?.data?.[field]
    return v === undefined || v === null || v === '' ? undefined : v
  } catch (e) {
    console.warn('finddata', e)
    return undefined
  }
}

/**
 * The approval's result on a page that shows the stamp: the state cell gets the state the server
 * now holds the record at, read back first. The dialog's state is the chosen next node, which a
 * countersign approval does not reach until every sub-node has approved; it is written when the
 * record cannot be read. True when the record is still the one shown, so its stamp is asked for.
 * `pcell` is the menu's cell set, as the page's own find sends it.
 */
export async function followDecision(dsm: CDataSet, pcell: string, stateId: unknown): Promise<boolean> {
  const cell = stateCell(dsm)
  if (!cell) return false
  const rec = dsm.currRecord
  const held = await storedState(dsm, pcell, cell.id)
  const state = held === undefined ? stateId : held
  if (dsm.currRecord === rec) return writeApprovalState(dsm, state)
  // another record is shown by now: the state goes to the record decided on
  rec.data[cell.id] = state as FieldValue
  return false
}

/**
 * The approval information of the current record for its state stamp; null when there is no
 * record or link record, or the request fails or is refused (the stamp then stays as it was).
 */
export async function stampInfo(dsm: CDataSet): Promise<{ info: unknown; cea: CeaPars } | null> {
  if (!dsm.currRecord || !dsm.opera) return null
  const cea = recordCea(dsm)
  try {
    const reply = asEnvelope((await ServApi.getCheckInfo(cea, 33)).data) as { id?: unknown; data?: { info?: unknown } } | undefined
    return reply?.id === 0 ? { info: reply.data?.info, cea } : null
  } catch (e) {
    console.warn('chkup', e)
    return null
  }
}

/** A reply body that is not the platform's envelope. */
export const GARBLED = Symbol('garbled reply')

interface Envelope {
  id: number
  message?: unknown
  data?: unknown
}

/** The envelope of a reply; throws GARBLED when the body is not one (an HTML error page, say). */
export function envelope(body: unknown): Envelope {
  if (!body || typeof body !== 'object' || typeof (body as { id?: unknown }).id !== 'number') throw GARBLED
  return body as Envelope
}

/**
 * Writes the fields a save set in sub rows into the rows that were sent, found by their ids at
 * any depth, also rows removed since. Written through the rows' reactive views, so the cards
 * that show them draw the server's keys.
 */
export function writeSavedRows(snap: SaveSnapshot, pages: unknown): void {
  if (!Array.isArray(pages)) return
  const byId = new Map<string, RecordJSON>()
  for (const row of snap.rows.keys()) if (typeof row.id === 'string') byId.set(row.id, row)
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const page of list as Partial<SavedPageJSON>[]) {
      for (const saved of Array.isArray(page?.data) ? page.data : []) {
        const row = typeof saved?.id === 'string' ? byId.get(saved.id) : undefined
        if (row) {
          const data = reactive(row.data)
          for (const [k, v] of savedFields(saved.data)) data[k] = v
        }
        walk(saved?.subs)
      }
    }
  }
  walk(pages)
}

/** How the save of the hand-chosen approvers ended; "unknown": no readable reply came. */
export type ApproversOutcome = 'saved' | 'refused' | 'unknown' | 'skipped'

/**
 * Saves the current record's hand-chosen approvers and copy-to users ("savebcustdata" 50), as
 * the record pages do after a save of the record. Unless the server says they are stored, the
 * record is marked edited again, so that it is not submitted before the next save sends them
 * once more (a second save of the lists replaces the first): without a readable reply they may
 * or may not be stored, and a refusal, whose reason is shown, stored nothing. `applies` is false
 * where the record has no hand-chosen approvers: the (empty) lists are sent all the same, only a
 * lost reply is told, and the record stays saved.
 */
export async function saveApprovers(dsm: CDataSet, copyTo: unknown[], approvers: unknown[], applies = true): Promise<ApproversOutcome> {
  if (!dsm.opera) return 'skipped'
  const rec = dsm.currRecord
  let reply: Envelope
  try {
    reply = envelope(asEnvelope((await ServApi.saveBCustUser(bcustPayload(dsm, copyTo, approvers), 50)).data))
  } catch (e) {
    if (applies) rec.c_state |= icl.R_EDITED
    plain(unknownOutcome(e, '审批人保存'))
    return 'unknown'
  }
  if (reply.id === 0) return 'saved'
  // where hand-chosen approvers do not apply, the lists sent are empty and a function without a
  // flow refuses them: that says nothing about the record
  if (!applies) return 'refused'
  rec.c_state |= icl.R_EDITED
  plain(String(reply.message ?? '') || APPROVERS_REFUSED)
  return 'refused'
}

/** a refusal of the approver lists that gives no reason */
export const APPROVERS_REFUSED = '保存审批人，抄送人出错！'

/**
 * Gives the set and its sub sets new empty pages, so that emptying them does not empty the
 * pages that another record still holds in its `subs`.
 */
export function detach(set: CDataSet): void {
  set.cdata = new CData(set.ccells?.obj_id ?? '')
  for (const sub of set.ds_sub) detach(sub)
}

/**
 * After a new or copied record became current, each sub set shows that record's own sub page
 * (none: empty), so no row of the record shown before stays under it or is saved with it.
 */
export function followSubPages(dsm: CDataSet): void {
  const rec = dsm.currRecord
  for (const sub of dsm.ds_sub) {
    const objId = sub.ccells?.obj_id ?? ''
    const page = (rec.subs ?? []).find((p) => p?.obj_id === objId)
    detach(sub)
    if (page) sub.setCData(page)
    else sub.clear()
  }
}

/** Makes `rec` the current record with its own sub rows only. */
export function showNewRecord(dsm: CDataSet, rec: RecordJSON): void {
  // the rows of the record shown before stay in their own pages
  for (const sub of dsm.ds_sub) detach(sub)
  dsm.addRecord(rec)
  followSubPages(dsm)
}

export const UNDER_APPROVAL = '单据已进入审批，不能修改'
export const NOT_EDITABLE = '当前单据不能修改'

/**
 * A stored record is saved only when the user may edit it (the rule every editor follows):
 * nothing is sent for a record under approval or another user's, and the reason is shown (the
 * edit rule itself tells a user who is not the maker). A new record is the user's own.
 */
export function mayBeSaved(ds: CDataSet, env: Env): boolean {
  const rec = ds.currRecord
  if (!rec || ((Number(rec.c_state) || 0) & icl.R_INSERT) !== 0) return true
  if (dataTool.utils.currCanEdit(ds, env)) return true
  if (ds.madeBy(rec)) plain(ds.inMakerState(rec, true) ? NOT_EDITABLE : UNDER_APPROVAL)
  return false
}

/* ---------- the commands ---------- */

/** Commands that write or replace the record; none of them runs while a write is under way. */
export const WRITE_COMMANDS: readonly string[] = [icl.B_CMD_SAVE, icl.B_CMD_DEL, icl.B_CMD_SUBMIT, icl.B_CMD_ADD, icl.B_CMD_COPY]

export interface RecordCoreOptions {
  /** the page context; its main set holds the record */
  env: Env
  /** the menu parameters of the page */
  uriParam: () => UriParams | null | undefined
  /** the menu parameter sent as `buid` with a save: the new-record page sends the business id */
  saveBuid?: 'pbuid' | 'pflow'
  /** a save is sent only when the record carries changes (the new-record page) */
  onlyChanged?: boolean
  /** the refusal of a copy as a toast in the default style (the approval panel) */
  copyRefusalDefault?: boolean
  /** the name a failed approval request is tagged with */
  owner?: string
  /** a new or copied record's own touches before it is shown */
  prepare?: (rec: RecordJSON, copied: boolean) => RecordJSON
  /** checks of the page before a save is sent; false stops the save */
  beforeSave?: () => boolean
}

/**
 * How a save ended. "stored": the server has what was sent, but the record changed since and
 * stays unsaved. "unknown": no readable reply came; the server may have stored it.
 */
export type SaveOutcome = 'saved' | 'stored' | 'refused' | 'unknown' | 'invalid' | 'skipped' | 'busy'

export interface ApprovalStart {
  info: unknown
  cea: CeaPars
  maker: string
}

export interface RecordCore {
  /** a save, delete or submit of the page is under way */
  busy: Ref<boolean>
  /** false while a write is under way and `cmd` would write */
  mayRun(cmd: string | undefined): boolean
  add(): boolean
  copy(): boolean
  save(): Promise<SaveOutcome>
  remove(): Promise<boolean>
  submit(): Promise<ApprovalStart | null>
  /** runs `fn` as the page's one write; nothing when one runs already */
  exclusive<T>(fn: () => Promise<T>): Promise<T | undefined>
}

function plain(text: string): void {
  void showToast({ title: text, icon: 'none' })
}

export function useRecordCore(o: RecordCoreOptions): RecordCore {
  const busy = ref(false)
  const dsm = (): CDataSet => o.env.dsm
  const objId = (): string => dsm().ccells?.obj_id ?? ''
  const owner = o.owner ?? 'BaseApplet'

  async function exclusive<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = false
    }
  }

  function mayRun(cmd: string | undefined): boolean {
    return !(busy.value && !!cmd && WRITE_COMMANDS.includes(cmd))
  }

  function newRecord(): void {
    const ds = dsm()
    const rec = dataTool.utils.createRecord(ds, o.env)
    showNewRecord(ds, o.prepare ? o.prepare(rec, false) : rec)
    dataTool.utils.checkGS(ds, o.env)
    announceRecord(ds)
  }

  function add(): boolean {
    if (busy.value) return false
    if (isNewOrEdited(dsm().currRecord)) {
      plain('请保存当前数据，然后在添加')
      return false
    }
    newRecord()
    return true
  }

  function copy(): boolean {
    if (busy.value) return false
    const ds = dsm()
    if (isNewOrEdited(ds.currRecord)) {
      if (o.copyRefusalDefault) void showToast({ title: '请保存当前数据，然后在拷贝' })
      else plain('请保存当前数据，然后在拷贝')
      return false
    }
    const rec = dataTool.utils.copyRecord(ds, o.env)
    showNewRecord(ds, o.prepare ? o.prepare(rec, true) : rec)
    announceRecord(ds)
    return true
  }

  async function sendRecord(rec: RecordJSON, buid: string): Promise<Envelope> {
    const params = o.uriParam()
    return envelope(asEnvelope((await ServApi.saveData(rec, params?.pcell ?? '', buid)).data))
  }

  /** The checks before a save is sent; a reason not to send it, or null. */
  function saveRefusal(): SaveOutcome | null {
    const ds = dsm()
    if (!o.uriParam()) return 'skipped'
    if (!mayBeSaved(ds, o.env)) return 'refused'
    const [ok, text] = ds.checkNotNull()
    if (!ok) {
      plain(text)
      return 'invalid'
    }
    if (o.beforeSave && !o.beforeSave()) return 'invalid'
    if (o.onlyChanged && !hasChanges(ds.currRecord)) return 'skipped'
    return null
  }

  async function doSave(): Promise<SaveOutcome> {
    const ds = dsm()
    const params = o.uriParam()
    if (!params) return 'skipped'
    const rec = ds.currRecord
    const snap = takeSnapshot(rec)
    let reply: Envelope
    try {
      // what is sent is the snapshot: edits made while the request runs are not part of it
      reply = await sendRecord(JSON.parse(snap.text) as RecordJSON, o.saveBuid === 'pflow' ? params.pflow : params.pbuid)
    } catch (e) {
      // the record stays unsaved with its ids: saving it again updates what may have been stored
      for (const row of snap.inserted) markMaybeStored(row)
      plain(unknownOutcome(e, '保存'))
      return 'unknown'
    }
    if (reply.id !== 0) {
      plain(String(reply.message ?? '') || '保存失败')
      return 'refused'
    }
    const done = settleSave(rec, snap, () => {
      // the record may have been replaced meanwhile; the answer belongs to the record sent
      const current = ds.currRecord === rec
      for (const [id, v] of savedFields(reply.data)) {
        rec.data[id] = v
        if (current) $emit(objId() + '_' + id)
      }
      writeSavedRows(snap, (reply as { subs?: unknown }).subs)
    })
    if (done && ds.currRecord === rec) ds.setState(icl.R_POSTED)
    if (done) void showToast({ title: '保存成功！' })
    else plain('已保存，之后的修改尚未保存')
    return done ? 'saved' : 'stored'
  }

  async function save(): Promise<SaveOutcome> {
    if (busy.value) return 'busy'
    const refusal = saveRefusal()
    if (refusal) return refusal
    return (await exclusive(doSave)) ?? 'busy'
  }

  async function doRemove(): Promise<boolean> {
    const ds = dsm()
    const params = o.uriParam()
    const rec = ds.currRecord
    if (!params || (rec.c_state & icl.R_INSERT) !== 0) return false
    const res = await showModal({ title: '删除提示', content: '确定删除当前行数据吗?', cancelText: '取消', confirmText: '确定' })
    if (!res.confirm) return false
    const before = rec.c_state
    rec.c_state = icl.R_DELETE
    let reply: Envelope
    try {
      reply = await sendRecord(rec, params.pbuid)
    } catch (e) {
      // the row may still be on the server: a later save must not carry the delete, and the
      // delete may be tried again (deleting a row already gone is no fault)
      rec.c_state = before
      plain(unknownOutcome(e, '删除'))
      return false
    }
    if (reply.id !== 0) {
      rec.c_state = before
      plain(String(reply.message ?? '') || '删除失败')
      return false
    }
    ds.removeRecord(rec)
    void showToast({ title: '删除成功！' })
    return true
  }

  async function remove(): Promise<boolean> {
    const rec = dsm().currRecord
    // a new record is not on the server: nothing to ask or send
    if (busy.value || !o.uriParam() || (rec.c_state & icl.R_INSERT) !== 0) return false
    return (await exclusive(doRemove)) ?? false
  }

  async function doSubmit(): Promise<ApprovalStart | null> {
    const ds = dsm()
    const cea = recordCea(ds)
    let reply: Envelope
    try {
      reply = envelope(asEnvelope((await ServApi.getCheckInfo(cea, 33)).data))
    } catch (e) {
      plain(e === GARBLED ? shortReason(e) + ';' + owner + ' submint' : failureText(e, 'submint', owner))
      return null
    }
    if (reply.id !== 0) {
      if (reply.message) plain(String(reply.message))
      return null
    }
    // an edit typed while the request ran is not on the server: it has to be saved first
    if (!ds.isPosted()) {
      plain('请先保存数据！')
      return null
    }
    ds.ceaPars = cea
    return { info: (reply.data as { info?: unknown } | undefined)?.info, cea, maker: makerCode(ds) }
  }

  async function submit(): Promise<ApprovalStart | null> {
    if (busy.value) return null
    const ds = dsm()
    if (!ds.isPosted()) {
      plain('请先保存数据！')
      return null
    }
    if (!ds.opera) return null
    return (await exclusive(doSubmit)) ?? null
  }

  return { busy, mayRun, add, copy, save, remove, submit, exclusive }
}
