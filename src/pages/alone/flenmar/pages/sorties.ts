// Sorties of a flight task: the server counts them, the supervisor merges neighbouring ones on
// the phone, and the table is stored as the task's sortie records.
import type { RecordJSON } from '@/api/protocol'
import { ZelMenuBtn } from '@/classes/pub/CommandBar'

export interface SortieRow {
  jcCid: number | string
  statTime: string
  endTime: string
  avgHigh: number | string
  sumTime: number | string
  sumTimeStr: string
  avgSpeed: number | string
  sumDis: number | string
  sumArea: number | string
  getSYL: number | string
  avgFlow: number | string
  sumFlow: number | string
  sumPoints: number | string
  checked: boolean
  [k: string]: unknown
}

export type MergeResult = { ok: true; rows: SortieRow[]; message: string } | { ok: false; message: string }

export const SORTIES_CMD = 'kelvane.upgrade.serv.sorties.SortiesInvoke*211;0;0'

/** The dialog button that asks the server for the sorties of the conditions. */
export function sortiesButton(): ZelMenuBtn {
  const btn = new ZelMenuBtn('DLG', '架次统计')
  btn.dlgType = 'D'
  btn.dlgCont = SORTIES_CMD
  return btn
}

const num = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}
const int = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** "2时3分4秒" for 7384.6 s: whole seconds, numbers not zero-filled. */
export function sumTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const rest = s % 3600
  return `${Math.floor(s / 3600)}时${Math.floor(rest / 60)}分${rest % 60}秒`
}

// a merge whose weights add up to nothing keeps a mean of 0 rather than NaN
const mean = (sum: number, weight: number) => (weight === 0 ? 0 : sum / weight)

/** A cell of the table as shown: a computed number to the four decimals of the merged figures. */
export function shownValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v)) return String(Number(v.toFixed(4)))
  return String(v)
}

/** The server's rows as the table holds them: copies, none ticked. */
export function tableRows(values: unknown): SortieRow[] {
  if (!Array.isArray(values)) return []
  return values.map((v) => ({ ...(v as SortieRow), checked: false }))
}

/**
 * Merges the ticked rows, which must be one unbroken run, into the first of them; the rows
 * that follow are renumbered from 1 in table order.
 */
export function mergeSorties(rows: SortieRow[]): MergeResult {
  const picked: SortieRow[] = []
  let broken = false
  rows.forEach((r, i) => {
    if (r.checked && picked.length > 0 && !rows[i - 1]!.checked) broken = true
    if (r.checked) picked.push(r)
  })
  if (broken) return { ok: false, message: '请勾选连续架次！' }
  if (!picked.length) return { ok: false, message: '请勾选要合并的架次！' }

  let T = 0, H = 0, S = 0, F = 0, D = 0, A = 0, Y = 0, V = 0, P = 0
  for (const r of picked) {
    const t = num(r.sumTime)
    const a = num(r.sumArea)
    T += t
    H += num(r.avgHigh) * t
    S += num(r.avgSpeed) * t
    F += num(r.avgFlow) * t
    D += num(r.sumDis)
    A += a
    Y += num(r.getSYL) * a
    V += num(r.sumFlow)
    P += int(r.sumPoints)
  }
  const first = picked[0]!
  const merged: SortieRow = {
    ...first,
    endTime: picked[picked.length - 1]!.endTime,
    avgHigh: mean(H, T).toFixed(4),
    avgSpeed: mean(S, T).toFixed(4),
    avgFlow: mean(F, T).toFixed(4),
    getSYL: mean(Y, A).toFixed(4),
    sumDis: D.toFixed(4),
    sumFlow: V.toFixed(4),
    // plain numbers, without the float noise of the sum (10.1 + 20.2 is 30.299999999999997)
    sumTime: Number(T.toFixed(4)),
    sumArea: Number(A.toFixed(4)),
    sumPoints: P,
    sumTimeStr: sumTimeText(T),
  }
  const out: SortieRow[] = []
  for (const r of rows) {
    if (r === first) out.push(merged)
    else if (!r.checked) out.push(r)
  }
  out.forEach((r, i) => (r.jcCid = i + 1))
  return { ok: true, rows: out, message: '合并成功！' }
}

export interface SaveConds {
  sid: unknown
  bgtime: unknown
  edtime: unknown
  width: unknown
  asid: unknown
  tlid: unknown
}

/** The stored fields of the row at position `ssid` (from 1), in the order the server keeps them. */
export function sortieFields(c: SaveConds, row: SortieRow, ssid: number, org: { asidscm: string; scm: string; sorg: string }): RecordJSON['data'] {
  return {
    tkid: c.sid,
    ssid,
    bgtime: c.bgtime,
    edtime: c.edtime,
    widcloth: c.width,
    asid: c.asid,
    asidscm: org.asidscm,
    scm: org.scm,
    sorg: org.sorg,
    bgtime1: row.statTime,
    edtime1: row.endTime,
    cooordpoint: row.sumPoints,
    avgaltitude: row.avgHigh,
    avgspeed: row.avgSpeed,
    avgflow: row.avgFlow,
    sumtime: row.sumTimeStr,
    sumflow: row.sumFlow,
    summileage: row.sumDis,
    sumarea: row.sumArea,
    avgyl: row.getSYL,
    usrcode: c.tlid,
    id: String(c.sid ?? '') + '-' + ssid,
  } as RecordJSON['data']
}

/** `a.id = '...'` with the value as a text literal. */
export function orgCondition(asid: unknown): string {
  return "a.id = '" + String(asid ?? '').replace(/'/g, "''") + "'"
}

const condValue = (v: unknown): string => (v === undefined || v === null || v === 'null' ? '' : String(v))
const quoted = (v: string) => "'" + v.replace(/[\\']/g, (m) => '\\' + m) + "'"

/** The named values of the sortie query, in the single-quoted form the server reads. */
export function queryCont(sid: unknown, sumarea: unknown, isvalid: unknown): string {
  const task = sid === undefined || sid === null ? '' : String(sid)
  return `{'tkid':${quoted(task)},'sumarea':${quoted(condValue(sumarea))},'isvalid':${quoted(condValue(isvalid))}}`
}

// ---- storing the table ------------------------------------------------------------------------

export type StoredFields = RecordJSON['data']

/** The requests of a table save; each answers the reply body (JSON or text) or throws on transport. */
export interface TableSaveDeps {
  /** the task's stored sortie records */
  readStored: () => Promise<StoredFields[]>
  /** the delete request of the task's stored sorties */
  remove: () => Promise<unknown>
  /** stores one sortie record */
  insert: (data: StoredFields) => Promise<unknown>
}

export type SaveOutcome = { ok: true; message: string } | { ok: false; message: string; kept: 'old' | 'unknown' }

export const SAVED = '保存成功！'

/** Why a reply is no success: its message for a refusal, a short reason otherwise; null for id 0. */
export function replyFailure(reply: unknown): { reason: string; refused: boolean } | null {
  if (!reply || typeof reply !== 'object') return { reason: '服务器应答无效', refused: false }
  const r = reply as { id?: unknown; message?: unknown }
  if (r.id === 0) return null
  if (typeof r.id !== 'number') return { reason: '服务器应答无效', refused: false }
  const m = typeof r.message === 'string' && r.message.trim() ? r.message.trim() : '服务拒绝'
  return { reason: m, refused: true }
}

async function attempt(p: () => Promise<unknown>): Promise<{ reason: string; refused: boolean } | null> {
  try {
    return replyFailure(await p())
  } catch {
    return { reason: '网络连接失败', refused: false }
  }
}

/**
 * Replaces the task's stored sorties by the table, all or nothing as the user sees it: the stored
 * records are read first; when the delete or any new record fails, the task's records are
 * deleted again and the ones read are stored back. Only a reply with id 0 counts as done.
 */
export async function saveSortieTable(rows: StoredFields[], deps: TableSaveDeps): Promise<SaveOutcome> {
  let old: StoredFields[]
  try {
    old = await deps.readStored()
  } catch {
    return { ok: false, message: '保存失败！未能读取已保存的架次，未作改动', kept: 'old' }
  }
  const rollback = async (reason: string): Promise<SaveOutcome> => {
    let back = (await attempt(deps.remove)) === null
    for (const data of old) {
      if (!back) break
      back = (await attempt(() => deps.insert(data))) === null
    }
    return back
      ? { ok: false, message: `保存失败！${reason}，已保留原有架次`, kept: 'old' }
      : { ok: false, message: `保存失败！${reason}，原有架次未能恢复，请重新保存`, kept: 'unknown' }
  }
  const del = await attempt(deps.remove)
  if (del) {
    // a plain refusal changed nothing; an answer lost on the way may have deleted them
    if (del.refused) return { ok: false, message: `保存失败！${del.reason}，未作改动`, kept: 'old' }
    return rollback(del.reason)
  }
  for (const data of rows) {
    const f = await attempt(() => deps.insert(data))
    if (f) return rollback(f.reason)
  }
  return { ok: true, message: SAVED }
}
