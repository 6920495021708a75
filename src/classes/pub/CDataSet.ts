// One server-described data set: its cells, the page of rows the client holds, the current
// record the editors work on, the sub sets holding the current record's sub rows, the
// business link record and a formula engine bound to the current record.
import type { CDataJSON, FieldValue, RecordJSON } from '@/api/protocol'
import { readStoredUser } from '@/api/storedUser'
import { showToast } from '@/kit/feedback'
import { valueText } from '@/classes/tools/valueText'
import type { BuLinks } from './BuLinks'
import type { CeaPars } from './CeaPars'
import { CELL_KEY, CELL_SUMMED, type Cell, type Cells, hasBit } from './Cells'
import { icl } from './icl'
import { CData, Record, clearPage, isMaybeStored, setPageState } from './Record'
import { ZelScriptProc } from './ZelScriptProc'

/** Outcome of the required-value check: passed, and the message when it did not. */
export type CheckResult = [boolean, string]

const PASSED: CheckResult = [true, '']

const DELETE_REFUSED = '当前单据只有制单人可删除，当前用户非制单人！'

/** Main-set rule: missing, or a text form that is empty; 0 and false are values. */
function emptyInMain(v: FieldValue | undefined): boolean {
  return valueText(v) === ''
}

/** Sub-row rule: missing, empty, 0, false or not a number. */
function emptyInSub(v: FieldValue | undefined): boolean {
  return !v
}

function positionOf(cels: Cell[], id: string | undefined): number {
  if (!id) return -1
  return cels.findIndex((c) => c.id === id)
}

export class CDataSet {
  /** position of the current record in `cdata`; -1: the current record has no position */
  index = -1
  ds_sub: CDataSet[] = []
  /** a sub set: its parent's object id */
  ds_par?: string
  currRecord: RecordJSON = new Record()
  /** business link record from "buid" */
  opera: BuLinks | null = null
  /** positions in `cels` of the fields `opera` names; -1 when there is none */
  i_smake = -1
  i_state = -1
  i_hpdate = -1
  i_ref = -1
  /** ids of summed cells, whose totals go into the parent's field of the same id */
  hjList: string[] = []
  ccells?: Cells
  cdata: CData
  scriptProc: ZelScriptProc
  /** set by record pages; its presence turns on the approval rule of the record tools */
  ceaPars?: CeaPars

  constructor(cells?: Cells | null | '') {
    if (cells) this.ccells = cells
    this.cdata = new CData(this.objId)
    this.scriptProc = new ZelScriptProc(this.currRecord, this.ccells)
    if (!cells) return
    for (const cell of this.cels) if (hasBit(cell.attr, CELL_SUMMED)) this.hjList.push(cell.id)
    for (const sub of cells.subLayCells ?? []) {
      const ds = new CDataSet(sub)
      ds.ds_par = this.objId
      // not enumerable: a set is never written out with its parent inside it
      Object.defineProperty(ds, 'parentSet', { value: this, enumerable: false, writable: true, configurable: true })
      this.ds_sub.push(ds)
    }
  }

  private get objId(): string {
    return this.ccells?.obj_id ?? ''
  }

  private get cels(): Cell[] {
    return this.ccells?.cels ?? []
  }

  initContrlIndex(): void {
    if (!this.opera) return
    const cels = this.cels
    this.i_smake = positionOf(cels, this.opera.smakefld)
    this.i_state = positionOf(cels, this.opera.statefld)
    this.i_hpdate = positionOf(cels, this.opera.hpdatefld)
    this.i_ref = positionOf(cels, this.opera.reffld)
  }

  /** Appends a row and makes it current; its sub pages' rows go to the sub sets of the same id. */
  addRecord(record: RecordJSON): void {
    this.cdata.data.push(record)
    this.currRecord = record
    this.scriptProc.data = record
    this.index = this.cdata.data.length - 1
    for (const page of record.subs ?? []) {
      const sub = this.ds_sub.find((ds) => ds.objId === page.obj_id)
      if (!sub) continue
      for (const row of page.data ?? []) sub.addRecord(row)
    }
  }

  getRecord(index: number): RecordJSON | undefined {
    return index < 0 ? this.currRecord : this.cdata.data[index]
  }

  getRecordAtIndex(index = -1): RecordJSON | undefined {
    return index === -1 ? this.currRecord : this.cdata.data[index]
  }

  /** Writes one field of the current record; formulas are the caller's next step. */
  cellChange(value: FieldValue | undefined, cellId: string): void {
    this.currRecord.data[cellId] = value
    this.currRecord.c_state |= icl.R_EDITED
  }

  setState(state: number): void {
    this.currRecord.c_state = state
    for (const sub of this.ds_sub) sub.setStateSub(state)
  }

  setStateSub(state: number): void {
    setPageState(this.cdata, state)
  }

  setStateOrAnd(bits: number, or = true): void {
    const rec = this.currRecord
    rec.c_state = or ? rec.c_state | bits : rec.c_state & bits
    const row = this.index >= 0 ? this.cdata.data[this.index] : undefined
    if (row) row.c_state = rec.c_state
  }

  /** Nothing of the current record is unsaved: it is not new, not edited, and no sub row was added or removed. */
  isPosted(): boolean {
    return (this.currRecord.c_state & (icl.R_INSERT | icl.R_EDITED | icl.R_EDITSUB)) === 0
  }

  size(): number {
    return this.cdata.data.length
  }

  pkCells(): Cell[] {
    return this.cels.filter((c) => hasBit(c.attr, CELL_KEY))
  }

  getCell(id: string): Cell | undefined {
    return this.cels.find((c) => c.id === id)
  }

  removeRecord(record: Pick<RecordJSON, 'id'>): void {
    const at = this.cdata.data.findIndex((r) => r.id === record.id)
    if (at >= 0) this.removeAt(at)
  }

  removeIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.cdata.data.length) this.removeAt(index)
  }

  /**
   * Removes a row and keeps the current record in the page: the position moves back only when
   * the removed row stood at or before it, so removing a later row keeps the current record.
   */
  private removeAt(at: number): void {
    const [removed] = this.cdata.data.splice(at, 1)
    const parent = (this as { parentSet?: CDataSet }).parentSet
    if (parent && removed) {
      // a stored sub row goes with the next save as removed (so does a new one that may have been
      // stored); the parent record now has unsaved rows
      if ((Number(removed.c_state) & icl.R_INSERT) === 0 || isMaybeStored(removed)) {
        if (!Array.isArray(this.cdata.rmdata)) this.cdata.rmdata = []
        this.cdata.rmdata.push(removed)
      }
      if (parent.currRecord) parent.currRecord.c_state |= icl.R_EDITSUB
    }
    if (this.index < 0) {
      // a current record without a position must not stay on a row that left the page
      if (removed === this.currRecord) this.currRecord = new Record()
      return
    }
    if (at > this.index) return
    this.index -= 1
    this.currRecord = (this.index >= 0 ? this.cdata.data[this.index] : undefined) ?? new Record()
  }

  /** A new page of copied rows (new ids, INSERT + EDITED), each with the row's values in a map of its own. */
  copy(): CData {
    const page = new CData(this.objId)
    for (const row of this.cdata.data) {
      const rec = new Record(icl.R_INSERT | icl.R_EDITED)
      rec.copy(row)
      page.data.push(rec)
    }
    return page
  }

  clear(): void {
    clearPage(this.cdata)
    this.currRecord = new Record()
    this.index = -1
    for (const sub of this.ds_sub) sub.clear()
  }

  /** Takes a loaded page as this set's own page object, so edits here are edits of that page. */
  setCData(page: CData | CDataJSON): void {
    this.clear()
    if (!(page instanceof CData)) Object.setPrototypeOf(page, CData.prototype)
    this.cdata = page as CData
    const first = this.cdata.data?.[0]
    if (first) this.currRecord = first
  }

  /** The message of the first required cell left empty in the current record, sub rows aside; "" when all are filled. */
  firstMissing(): string {
    for (const cell of this.cels) {
      if (cell.unNull && emptyInMain(this.currRecord.data?.[cell.id])) return '【' + cell.labelString + '】不能为空!'
    }
    return ''
  }

  checkNotNull(): CheckResult {
    const missing = this.firstMissing()
    if (missing) return [false, missing]
    return this.ds_sub.length > 0 ? this.checkChildNotNull(this) : PASSED
  }

  checkChildNotNull(set: CDataSet): CheckResult {
    for (const sub of set.ds_sub) {
      const rows = sub.cdata.data ?? []
      if (rows.length === 0) {
        if (!sub.ccells?.unNull) return [false, '【' + (sub.ccells?.desc ?? '') + '】不能为空!']
      } else {
        for (let r = 0; r < rows.length; r++) {
          for (const cell of sub.cels) {
            if (!cell.unNull) continue
            if (emptyInSub(rows[r].data?.[cell.id])) {
              return [false, '子表第' + (r + 1) + '行' + cell.id + '【' + cell.labelString + '】不能为空!']
            }
          }
        }
      }
      if (sub.ds_sub.length > 0) {
        const res = this.checkChildNotNull(sub)
        if (!res[0]) return res
      }
    }
    return PASSED
  }

  /**
   * The creator test for any record of the set: passed without a creator field, else by the
   * record's maker and by an administrator (attr 1 or less). The stored user is read at each call.
   */
  madeBy(rec: RecordJSON): boolean {
    if (this.i_smake < 0) return true
    const user = readStoredUser()
    if (!user) return false
    const cell = this.cels[this.i_smake]
    const maker = cell ? rec.data?.[cell.id] : undefined
    if (maker != null && user.userCode != null && String(maker) === String(user.userCode)) return true
    return user.attr != null && (user.attr as unknown) !== '' && Number(user.attr) <= 1
  }

  /** The signed-in user made the current record, or is an administrator (attr 1 or less). */
  haveAuth(): boolean {
    return this.madeBy(this.currRecord)
  }

  /**
   * Whether the record is still in its maker's hands: state 0 or 1 read as a whole number, or no
   * state field at all. Editing counts a missing state as 0; deleting needs a state value.
   */
  inMakerState(rec: RecordJSON, missingIsNew: boolean): boolean {
    if (this.i_state < 0) return true
    const cell = this.cels[this.i_state]
    const raw = cell ? rec.data?.[cell.id] : undefined
    const state = parseInt(raw === undefined || raw === null ? (missingIsNew ? '0' : '') : String(raw), 10)
    return state === 0 || state === 1
  }

  canDel(): boolean {
    if (this.haveAuth()) return this.inMakerState(this.currRecord, false)
    if (Object.keys(this.currRecord.data ?? {}).length > 0) {
      showToast({ title: DELETE_REFUSED, icon: 'none', mask: true, duration: 2500 })
    }
    return false
  }

  sayHello(): void {}
}
