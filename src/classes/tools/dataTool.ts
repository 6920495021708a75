// Record tools: the business behaviour of data-set records. New records get their defaults,
// parent links and auto-numbers; copies take over the current record; every field change runs
// the formula cascade (dependent cells, parent fields copied into sub rows, sub-set totals in
// the parent); and one rule decides whether the signed-in user may edit a record.
import type { FieldValue, RecordJSON, UserJSON } from '@/api/protocol'
import { readStoredUser } from '@/api/baseUtils'
import { GlobalVariable } from '@/api/GlobalVariable'
import { CDataSet } from '@/classes/pub/CDataSet'
import {
  CELL_KEY,
  CELL_PATTERN,
  CELL_PATTERN_WHOLE,
  CELL_SUMMED,
  CELLS_EDIT_IN_APPROVAL,
  CELLS_READONLY,
  SQL_DATE,
  SQL_TIMESTAMP,
  SQL_VARCHAR,
  hasBit,
  type Cell,
  type Cells,
} from '@/classes/pub/Cells'
import { Env } from '@/classes/pub/Env'
import { icl } from '@/classes/pub/icl'
import { Record } from '@/classes/pub/Record'
import { SqlQuery, ZelScriptProc } from '@/classes/pub/ZelScriptProc'
import { DATE_FORMAT, DATE_TIME_FORMAT, DateTool, INVALID_DATE } from '@/classes/tools/DateUtils'
import { showToast } from '@/kit/feedback'
import { valueText as text } from '@/classes/tools/valueText'

/** Record-state bits, the same values as the constant table's. */
export const billState = Object.freeze({
  INSERT: icl.R_INSERT,
  EDITED: icl.R_EDITED,
  DELETE: icl.R_DELETE,
  EDITSUB: icl.R_EDITSUB,
  EDITEDPK: icl.R_EDITEDPK,
  IMPORT: icl.R_IMPORT,
  REPLACESUB: icl.R_REPLACESUB,
  HISTORY: icl.R_HISTORY,
  COPY: icl.R_COPY,
  DICT: icl.R_DICT,
  POSTED: icl.R_POSTED,
})

export const EDIT_REFUSED = '当前单据只有制单人可编辑，当前用户非制单人！'

const FORMULA = '=:'
/** the approval state in which even an approval-editable set is closed */
const STATEFR_CLOSED = 6
/** a link's flags ANDed with this give DATE_LINK when the link takes date parts */
const LINK_KIND_MASK = 240
const DATE_LINK = 16
const LINK_YEAR4 = 1
const LINK_YEAR2 = 2
const LINK_MONTH = 4
const LINK_DAY = 8

type Value = FieldValue | undefined
/** A cell as callers hand it over: the cell itself or its id. */
export type CellRef = Pick<Cell, 'id'> | string

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

function cellsOf(cds: CDataSet | null | undefined): Cell[] {
  return cds?.ccells?.cels ?? []
}

function objIdOf(cds: CDataSet): string {
  return cds.ccells?.obj_id ?? ''
}

/** The parent set of a sub set, found through the page context; null for a top-level set. */
function parentOf(cds: CDataSet, env: Env | null | undefined): CDataSet | null {
  if (!cds.ds_par || !env) return null
  const par = env.getDataSet(cds.ds_par)
  return par && par !== cds ? par : null
}

function hasFields(rec: RecordJSON | null | undefined): rec is RecordJSON {
  return !!rec && !!rec.data && Object.keys(rec.data).length > 0
}

/** Replaces the first `token` in `text` by `by` (taken literally, no "$" patterns). */
function replaceFirst(text: string, token: string, by: string): string {
  const at = text.indexOf(token)
  return at < 0 ? text : text.substring(0, at) + by + text.substring(at + token.length)
}

function replaceAll(text: string, token: string, by: string): string {
  return text.split(token).join(by)
}

function user(): Partial<UserJSON> {
  return readStoredUser() ?? {}
}


/** The text of a value's leading number, NaN when it has none. */
function leadingNumber(v: string, decimal: boolean): string {
  return String(decimal ? parseFloat(v) : parseInt(v, 10))
}

/** A number, or a text that reads as a decimal number; null otherwise. */
function readKeyNumber(v: Value): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const t = v.trim()
  return DECIMAL_TEXT.test(t) ? Number(t) : null
}

/** A summed column's value: empty counts 0, anything else is read as a decimal number. */
function summand(v: Value): number {
  if (v === undefined || v === null || v === '') return 0
  return parseFloat(String(v))
}

function isBlank(v: Value): boolean {
  return v === undefined || v === null || v === ''
}

function isNaNValue(v: unknown): boolean {
  return v === 'NaN' || (typeof v === 'number' && Number.isNaN(v))
}

/** One record, whether met as itself or through a reactive view of it (the guid is the same). */
function sameRecord(a: RecordJSON | undefined, b: RecordJSON): boolean {
  if (!a) return false
  if (a === b) return true
  const id = (b as { id?: unknown }).id
  return typeof id === 'string' && id !== '' && (a as { id?: unknown }).id === id
}

export class DataUtils {
  /** the set given to the last `createRecord`/`copyRecord` */
  _cds: CDataSet = new CDataSet()
  /** the page context given with it */
  _env: Env = new Env()

  /* ---------- new records ---------- */

  /** A new record of the set with defaults and number; it is not added to the set. */
  createRecord(cds: CDataSet, env: Env): RecordJSON {
    this._cds = cds
    this._env = env
    return this.initModal(cds, env)
  }

  /**
   * A new record whose cells without `initValue` take the current record's values, with one
   * page of copied rows per sub set. The auto-numbered key keeps the copy's own new number, so
   * a copy never carries the key of the record it was made from.
   */
  copyRecord(cds: CDataSet, env: Env): RecordJSON {
    const rec = this.createRecord(cds, env)
    const numbered = this.numberedKey(cds)
    const src = cds.currRecord?.data ?? {}
    for (const cell of cellsOf(cds)) {
      if (cell.initValue) continue
      if (numbered && cell.id === numbered.id) continue
      rec.data[cell.id] = src[cell.id]
    }
    for (const sub of cds.ds_sub) rec.subs.push(sub.copy())
    return rec
  }

  /** The new record of a set: INSERT, defaults, parent links and auto-number. */
  initModal(cds: CDataSet, env: Env = this._env): RecordJSON {
    if (!cds?.ccells) return new Record()
    const rec = new Record(billState.INSERT)
    this.createDataModal(cds.ccells, rec, cds, env)
    this.incCalc(cds.ccells, rec, cds)
    return rec
  }

  /** Writes every cell's default into the record, then the parent links of the set `cds`. */
  createDataModal(cells: Cells, rec: RecordJSON, cds: CDataSet = this._cds, env: Env = this._env): void {
    const u = user()
    const par = cds ? parentOf(cds, env) : null
    for (const cell of cells?.cels ?? []) {
      let v = this.defaultValue(cell, u)
      if (par && Array.isArray(cell.pRefIds) && cell.pRefIds.length > 0) {
        v = par.currRecord?.data?.[cell.pRefIds[0]]
      }
      rec.data[cell.id] = v
    }
  }

  /** One cell's new-record default: its `initValue` tokens, then the number conversion. */
  defaultValue(cell: Cell, u: Partial<UserJSON> = user()): Value {
    const type = cell.type ?? SQL_VARCHAR
    const init = cell.initValue
    if (!init) {
      return type !== SQL_VARCHAR && cell.id === 'state' && cell.refValue === '{$D.STATE}' ? '0' : ''
    }
    let v: string
    if (init === '[!]') v = text(u.deptInfo?.deptCode)
    else if (init === '[$]') v = text(u.userCode)
    else if (init === '[#]') v = text(u.deptInfo?.cmcCode)
    else if ((init === '[Y-M-D]' || init === '0') && type === SQL_DATE) v = DateTool.now(DATE_FORMAT)
    else if ((init === '[Y-M-D]' || init === '0') && type === SQL_TIMESTAMP) v = DateTool.now(DATE_TIME_FORMAT)
    else if (init.includes('[Y-M-D]') && (type === SQL_DATE || type === SQL_TIMESTAMP)) {
      v = replaceFirst(init, '[Y-M-D]', DateTool.now(DATE_FORMAT))
    } else if (init === '[Y-M-D]') v = DateTool.now(DATE_FORMAT)
    else if (init === '[YMD]') v = DateTool.now('YYYYMMDD')
    else if (init === '[YM]') v = DateTool.now('YYYYMM')
    else if (init === '[Y2M]') v = DateTool.now('YYMM')
    else if (init === '[Y-M]') v = DateTool.now('YYYY-MM')
    else if (init === '[Y2-M]') v = DateTool.now('YY-MM')
    else if (init === '[Y]') v = DateTool.now('YYYY')
    else v = init
    if (type <= 5 && type !== 1 && v !== '') v = leadingNumber(v, type === 3)
    return v
  }

  /* ---------- auto-numbers ---------- */

  /** The cell that `incCalc` numbers in a new record of `cds`, or null when none is numbered. */
  numberedKey(cds: CDataSet): Cell | null {
    const cells = cds?.ccells
    if (!cells) return null
    if (Array.isArray(cells.pkindex) && cells.pkindex.length > 0) return cells.cels[cells.pkindex[0]] ?? null
    const key = this.getPKInt(cds)
    return key && key.id !== 'c_corp' ? key : null
  }

  /**
   * Writes the auto-number of a new record of the set `cds` (its rows are counted). A counted
   * number is given once: a row of the set that holds one keeps it through its later edits,
   * whichever row it is, so no two rows come to share a number. A pattern is expanded again, as
   * it takes the values of the cells it links.
   */
  incCalc(cells: Cells, rec: RecordJSON, cds: CDataSet = this._cds): void {
    const all = cds?.cdata?.data ?? []
    const rows = all.filter((r) => !sameRecord(r, rec))
    const numbered = (key: Cell) => rows.length < all.length && !isBlank(rec.data[key.id])
    if (Array.isArray(cells?.pkindex) && cells.pkindex.length > 0) {
      const key = cells.cels[cells.pkindex[0]]
      if (!key) return
      if (!key.psAutoInc || (key.type ?? SQL_VARCHAR) !== SQL_VARCHAR) {
        if (numbered(key)) return
        const last = rows.length > 0 ? readKeyNumber(rows[rows.length - 1]?.data?.[key.id]) : null
        rec.data[key.id] = last === null ? rows.length + 1 : Math.trunc(last) + 1
      } else {
        rec.data[key.id] = this.incCalc2(key.psAutoInc, cells, rec, key)
      }
      return
    }
    const key = this.getPKInt(cds)
    if (key && key.id !== 'c_corp' && !numbered(key)) rec.data[key.id] = String(rows.length + 1)
  }

  /** The first key cell of the set whose type is below 12 (a numbered integer key). */
  getPKInt(cds: CDataSet = this._cds): Cell | null {
    return cellsOf(cds).find((c) => hasBit(c.attr, CELL_KEY) && (c.type ?? SQL_VARCHAR) < SQL_VARCHAR) ?? null
  }

  /** Expands an auto-number pattern for the record, with the key cell's links and flags. */
  incCalc2(pattern: string, cells: Cells, rec: RecordJSON, key: Cell): string {
    let p = String(pattern ?? '')
    const cr = p.indexOf('\r')
    if (cr > 0) p = p.substring(0, cr)
    if (p.startsWith('[')) p = p.substring(1, p.length - 1)
    p = this.formatVars(p)
    let links = Number(key.lnk_inn) || 0
    let from = 0
    while (links !== 0 && p.includes('%')) {
      const at = p.indexOf('%', from)
      if (at < 0) break
      const part = this.incCalca(links % 65536, cells, rec)
      p = p.substring(0, at) + part + p.substring(at + 1)
      // go on after the inserted value, so a "%" inside a linked value is never filled
      from = at + part.length
      links = Math.floor(links / 65536)
    }
    if (!hasBit(key.attr, CELL_PATTERN_WHOLE)) {
      const last = p.lastIndexOf('%')
      if (last > 0) p = p.substring(0, last + 1)
    }
    return p
  }

  /** Replaces the user and date tokens of a pattern. */
  formatVars(pattern: string): string {
    const u = user()
    let p = pattern
    p = replaceAll(p, '[!]', text(u.deptInfo?.deptCode))
    p = replaceAll(p, '[#]', text(u.deptInfo?.cmcCode))
    p = replaceAll(p, '[$]', text(u.userCode))
    p = replaceAll(p, '[Y2M]', DateTool.now('YYMM'))
    p = replaceAll(p, '[YM]', DateTool.now('YYYYMM'))
    p = replaceAll(p, '[YMD]', DateTool.now('YYYYMMDD'))
    return p
  }

  /** One link's part of a pattern: date parts of the linked cell's value, or the value itself. */
  incCalca(link: number, cells: Cells, rec: RecordJSON): string {
    const pos = link & 0xff
    const flags = (link >> 8) & 0xff
    const cell = pos > 0 ? cells?.cels?.[pos - 1] : undefined
    if (!cell) {
      console.warn('autoinc innlink(-1)')
      // keep the placeholder: the server numbers what the client could not fill
      return '%'
    }
    const v = rec.data?.[cell.id]
    if ((flags & LINK_KIND_MASK) !== DATE_LINK) return v === undefined || v === null ? '0' : String(v)
    let date = typeof v === 'string' && GlobalVariable.FULLDATE.test(v) ? v : DateTool.now(DATE_FORMAT)
    date = date.substring(0, 10)
    let out = ''
    if (flags & LINK_YEAR2) out += date.substring(2, 4)
    else if (flags & LINK_YEAR4) out += date.substring(0, 4)
    if (flags & LINK_MONTH) out += date.substring(5, 7)
    if (flags & LINK_DAY) out += date.substring(8, 10)
    return out
  }

  /* ---------- rows of sub sets ---------- */

  /**
   * Adds the record to the set; a sub set's page becomes the parent record's sub page (a
   * parent without rows gets a new record first), then the full formula check runs.
   */
  addRecord(rec: RecordJSON, cds: CDataSet, env: Env): void {
    cds.addRecord(rec)
    const par = parentOf(cds, env)
    if (par) {
      if (par.size() === 0) par.addRecord(this.createRecord(par, env))
      const prec = par.currRecord
      if (!Array.isArray(prec.subs)) prec.subs = []
      const objId = objIdOf(cds)
      const at = prec.subs.findIndex((p) => p?.obj_id === objId)
      if (at >= 0) prec.subs[at] = cds.cdata
      else prec.subs.push(cds.cdata)
      prec.c_state |= billState.EDITSUB
    }
    this.checkGS(cds, env)
  }

  /** Removes the row with the record's id and brings the parent's totals up to date. */
  removeRecord(rec: Pick<RecordJSON, 'id'>, cds: CDataSet, env: Env): void {
    cds.removeRecord(rec)
    this.writeTotals(cds, env)
  }

  /** Removes the row at the position and brings the parent's totals up to date. */
  removeIndex(index: number, cds: CDataSet, env: Env): void {
    cds.removeIndex(index)
    this.writeTotals(cds, env)
  }

  /* ---------- formula checks ---------- */

  /**
   * Without a cell, recomputes every formula cell of the current record; with one, runs the
   * cascade for a change of that cell. Synchronous: everything is done when it returns.
   */
  checkGS(cds: CDataSet, env: Env, cell?: CellRef | null): void {
    if (!cds) return
    if (cell === undefined || cell === null || cell === '') {
      this.checkAllGS(cds, env)
      return
    }
    const id = typeof cell === 'string' ? cell : cell.id
    this.cascade(cds, env, id, new Set())
  }

  /** Recomputes every formula cell of the set's current record, then the totals in the parent. */
  checkAllGS(cds: CDataSet, env: Env): void {
    const rec = cds?.currRecord
    if (!hasFields(rec)) return
    const cels = cellsOf(cds)
    for (const cell of cels) {
      if (!cell.script?.startsWith(FORMULA)) continue
      const formula = cell.script.substring(cell.script.indexOf(FORMULA) + FORMULA.length)
      this.writeResult(cds, rec, cell, this.evaluate(cds, env, rec, cell, formula))
    }
    for (const cell of cels) {
      if (!cell.script || !hasBit(cell.attr, CELL_PATTERN)) continue
      if (!cell.initValue || cell.initValue.indexOf('%', 1) < 0) continue
      const ref = cell.script.startsWith(FORMULA) ? cell.script.substring(FORMULA.length) : cell.script
      const v = rec.data[ref]
      rec.data[cell.id] = replaceFirst(cell.initValue, '%', v === undefined || v === null || v === '' || v === 0 ? '%' : String(v))
    }
    this.writeTotals(cds, env, true)
  }

  /** Copies the parent's changed field `pid` into every row of the sub set, cascading per row. */
  checkGSByRefId(pid: string, sub: CDataSet, env: Env): void {
    this.copyParentField(pid, sub, env, new Set())
  }

  private copyParentField(pid: string, sub: CDataSet, env: Env, path: Set<string>): void {
    const rows = sub?.cdata?.data ?? []
    if (rows.length === 0) return
    for (const cell of cellsOf(sub)) {
      if (!cell.script?.startsWith(FORMULA)) continue
      if (!Array.isArray(cell.pRefIds) || cell.pRefIds[0] !== pid) continue
      const par = parentOf(sub, env)
      if (!par) return
      const value = par.currRecord?.data?.[pid]
      const savedRecord = sub.currRecord
      const savedIndex = sub.index
      try {
        rows.forEach((row, i) => {
          sub.currRecord = row
          sub.index = i
          row.data[cell.id] = value
          this.cascade(sub, env, cell.id, path)
          row.c_state |= billState.EDITED
        })
      } finally {
        sub.currRecord = savedRecord
        sub.index = savedIndex
      }
    }
  }

  /**
   * The change cascade for cell `cid` of the set's current record. `path` holds the cells whose
   * cascade is under way, so formulas that read each other in a circle stop instead of looping.
   */
  private cascade(cds: CDataSet, env: Env, cid: string, path: Set<string>): void {
    const key = objIdOf(cds) + '\u0000' + cid
    if (path.has(key)) return
    path.add(key)
    try {
      const rec = cds.currRecord
      for (const d of cellsOf(cds)) {
        if (!d.script || !Array.isArray(d.refCellIds) || !d.refCellIds.includes(cid)) continue
        let computed: { value: Value } | null = null
        if (d.script.startsWith(FORMULA)) {
          let formula = d.script.substring(d.script.indexOf(FORMULA) + FORMULA.length)
          const cut = formula.indexOf('##')
          if (cut >= 0) formula = formula.substring(0, cut)
          computed = this.writeResult(cds, rec, d, this.evaluate(cds, env, rec, d, formula))
        }
        if (d.initValue && hasBit(d.attr, CELL_PATTERN) && (rec.c_state & billState.INSERT) !== 0 && cds.ccells) {
          this.incCalc(cds.ccells, rec, cds)
        }
        // only a computed value is written again; a cell whose script is no formula keeps its value
        if (hasBit(d.attr, CELL_SUMMED) && computed) cds.cellChange(computed.value, d.id)
        this.cascade(cds, env, d.id, path)
      }
      for (const sub of cds.ds_sub) this.copyParentField(cid, sub, env, path)
      this.writeTotals(cds, env)
    } finally {
      path.delete(key)
    }
  }

  /** A formula cell's raw value: the parent's field for a linked cell, else the engine's result. */
  private evaluate(cds: CDataSet, env: Env, rec: RecordJSON, cell: Cell, formula: string): { value: unknown } | null {
    if (Array.isArray(cell.pRefIds) && cell.pRefIds.length > 0) {
      const par = parentOf(cds, env)
      return par ? { value: par.currRecord?.data?.[cell.pRefIds[0]] } : null
    }
    // compare the bound object itself: rows from the server may carry no id at all
    if (!cds.scriptProc || cds.scriptProc.data !== rec) {
      cds.scriptProc = new ZelScriptProc(rec, cds.ccells)
    }
    return { value: cds.scriptProc.execute(formula, null, cell) }
  }

  /** Writes a formula result into the record; answers the written value, null when nothing was. */
  private writeResult(_cds: CDataSet, rec: RecordJSON, cell: Cell, got: { value: unknown } | null): { value: Value } | null {
    if (!got) return null
    let v = got.value
    if (v instanceof SqlQuery) return null
    if (isNaNValue(v)) v = 0
    else if (v === INVALID_DATE) v = DateTool.now(cell.type === SQL_DATE ? DATE_FORMAT : DATE_TIME_FORMAT)
    rec.data[cell.id] = v as Value
    return { value: v as Value }
  }

  /**
   * Writes the totals of the set's summed columns into the parent's current record; with no
   * rows the parent's field is given no value. `onlyChanged` leaves equal totals unwritten, so
   * a full check over a freshly loaded record does not mark its parent edited.
   */
  private writeTotals(cds: CDataSet, env: Env, onlyChanged = false): void {
    if (!cds?.hjList?.length) return
    const par = parentOf(cds, env)
    if (!par) return
    const rows = cds.cdata?.data ?? []
    for (const id of cds.hjList) {
      let total: number | undefined
      if (rows.length > 0) total = rows.reduce((sum, row) => sum + summand(row?.data?.[id]), 0)
      if (onlyChanged && this.sameTotal(par.currRecord?.data?.[id], total)) continue
      par.cellChange(total as Value, id)
    }
  }

  private sameTotal(held: Value, total: number | undefined): boolean {
    if (total === undefined) return held === undefined
    if (held === undefined || held === null || held === '') return false
    return Number(held) === total
  }

  /* ---------- edit rule ---------- */

  /**
   * Whether the current record (or the row at `row`) may be edited by the signed-in user.
   * A refusal because the user is not the record's maker is told by a toast.
   */
  currCanEdit(cds: CDataSet, env: Env, row = -1): boolean {
    if (!cds) return false
    const attr = cds.ccells?.attr
    if (cds.ceaPars && hasBit(attr, CELLS_EDIT_IN_APPROVAL) && parseInt(String(cds.ceaPars.statefr), 10) !== STATEFR_CLOSED) {
      return true
    }
    if (hasBit(attr, CELLS_READONLY)) return false
    const par = parentOf(cds, env)
    if (par) return this.currCanEdit(par, env)
    const rec = row < 0 ? cds.currRecord : cds.cdata?.data?.[row]
    if (!rec) return false
    if (cds.madeBy(rec)) return cds.inMakerState(rec, true)
    // a notice, not a mask: the page must stay usable (its back button above all) while it shows
    if (hasFields(rec)) showToast({ title: EDIT_REFUSED, icon: 'none', mask: false, duration: 2500 })
    return false
  }
}

export const utils = new DataUtils()

export const dataTool = { utils, billState }

export default dataTool
