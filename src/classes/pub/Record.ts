// Rows and pages as they travel between the data sets and the platform server.
// Rows that come from the server stay plain objects; the functions below work on both forms.
import type { CDataJSON, FieldValue, PageInfoJSON, RecordJSON } from '@/api/protocol'

/** Page flags a cleared page drops (the server sets them on a page it sends). */
export const PAGE_CLEARED_FLAGS = 131072 | 524288

export type RecordData = { [field: string]: FieldValue | undefined }

/** Four lower-case hex digits from one random number. */
export function S4(): string {
  return (((1 + Math.random()) * 0x10000) | 0).toString(16).substring(1)
}

/** 8-4-4-4-12 lower-case hex digits. */
export function guid(): string {
  return S4() + S4() + '-' + S4() + '-' + S4() + '-' + S4() + '-' + S4() + S4() + S4()
}

/** ids of new rows sent with a save whose reply was lost: the server may hold them already */
const maybeStored = new Set<string>()

/** The row was sent as new and no reply said whether it was stored. */
export function markMaybeStored(row: Pick<RecordJSON, 'id'>): void {
  if (typeof row?.id === 'string' && row.id) maybeStored.add(row.id)
}

/** A new row that may be on the server: removing it has to be sent, for the server to delete it if it has it. */
export function isMaybeStored(row: Pick<RecordJSON, 'id'> | null | undefined): boolean {
  return typeof row?.id === 'string' && maybeStored.has(row.id)
}

export class PageInfo implements PageInfoJSON {
  total = 0
  index = 0
  currPage: number
  pageSize: number

  constructor(currPage = 1, pageSize = 10) {
    this.currPage = currPage
    this.pageSize = pageSize
  }
}

export class Record implements RecordJSON {
  c_state: number
  subs: CData[] = []
  id: string
  data: RecordData = {}

  constructor(state = 0) {
    this.c_state = state
    this.id = guid()
  }

  static S4 = S4
  static guid = guid

  S4(): string {
    return S4()
  }

  guid(): string {
    return guid()
  }

  /**
   * Takes the other record's field values as they are now, in a map of its own: a copy that
   * shared the map would carry its edits, and the keys a save writes back, into the original.
   * State, id and sub pages stay.
   */
  copy(other: Pick<RecordJSON, 'data'>): void {
    this.data = { ...(other.data ?? {}) }
  }
}

type PageLike = Pick<CDataJSON, 'data'> & Partial<CDataJSON>

/** Every row of the page, and every sub page of every row to any depth, gets exactly `state`. */
export function setPageState(page: PageLike | null | undefined, state: number): void {
  if (!page || !Array.isArray(page.data)) return
  for (const row of page.data) {
    row.c_state = state
    if (Array.isArray(row.subs)) for (const sub of row.subs) setPageState(sub, state)
  }
}

/** Empties a page: no rows, no removed rows, index 0, and its cleared flags dropped. */
export function clearPage(page: PageLike): void {
  page.data = []
  page.rmdata = []
  page.index = 0
  page.attr = (Number(page.attr) || 0) & ~PAGE_CLEARED_FLAGS
}

export class CData implements CDataJSON {
  index = -1
  _bnull = true
  page: PageInfo = new PageInfo()
  data: RecordJSON[] = []
  rmdata: unknown[] = []
  obj_id: string
  sumData: unknown[] = []
  declare attr?: number

  constructor(obj_id = '') {
    this.obj_id = obj_id
  }

  clearValues(): void {
    clearPage(this)
  }

  size(): number {
    return this.data.length
  }

  getDataAtIndex(i: number): RecordJSON | undefined {
    return Number.isInteger(i) && i >= 0 ? this.data[i] : undefined
  }

  setStateSub(state: number): void {
    setPageState(this, state)
  }
}
