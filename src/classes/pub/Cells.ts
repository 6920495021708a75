// Cell metadata: the server's description of a data set (`Cells`) and of its columns (`Cell`).
// Received definitions go through `readCells`/`readCell` once, so every reader sees the same
// defaults whether a definition was built here or arrived from the server.
import type { CellJSON, CellsJSON, ReceivedCells } from '@/api/protocol'

/** SQL type code of a text column; also what a cell without `type` is. */
export const SQL_VARCHAR = 12
export const SQL_DATE = 91
export const SQL_TIME = 92
export const SQL_TIMESTAMP = 93

/** Cell attribute bits the client tests. */
export const CELL_KEY = 1
export const CELL_READONLY = 64
export const CELL_PATTERN = 128
export const CELL_LIST_COLUMN = 512
export const CELL_HIDDEN = 1024
export const CELL_SUMMED = 8192
export const CELL_PATTERN_WHOLE = 65536
export const CELL_DRILL = 524288
export const CELL_MULTI_COLUMN = 1048576
export const CELL_MULTI_ROW = 2097152
export const CELL_SORTABLE = 4194304
/** bit 32: beyond 32-bit integers, test it with `wideAnd` */
export const CELL_FILL_EMPTY_DEFAULT = 4294967296

/** Data-set attribute bits the client tests. */
export const CELLS_READONLY = 8
export const CELLS_NOT_DLG_SOURCE = 64
export const CELLS_EDIT_IN_APPROVAL = 16384

/** Width units of a full record-card line. */
export const CARD_LINE_UNITS = 3

const TWO_32 = 4294967296

/**
 * Bitwise AND of two non-negative whole numbers, exact up to 2^53: JavaScript's `&` works on
 * 32 bits and loses the attribute bit 2^32, so the high and low words are tested apart.
 */
export function wideAnd(a: number, b: number): number {
  const ha = Math.floor(a / TWO_32)
  const hb = Math.floor(b / TWO_32)
  const la = a - ha * TWO_32
  const lb = b - hb * TWO_32
  return ((ha & hb) >>> 0) * TWO_32 + ((la & lb) >>> 0)
}

/** True when any of `bits` is set in `attr` (64-bit safe). */
export function hasBit(attr: number | null | undefined, bits: number): boolean {
  return wideAnd(Number(attr) || 0, bits) !== 0
}

export class Cell implements CellJSON {
  alignment = 0
  assist = false
  attr = 0
  ccCharleng = 0
  ccHorCell = 1
  ccLeng = 20
  ccPoint = 0
  ccVerCell = 1
  chkRule = ''
  editLink = ''
  editName = ''
  editType = 0
  id = ''
  index = 0
  initValue = ''
  isReq = false
  isShow = true
  labelString = ''
  lnk_inn = 0
  parentId = ''
  psAutoInc = ''
  script = ''
  type = SQL_VARCHAR
  unNull = true
  refValue = ''
  pRefIds: string[] = []
  refCellIds: string[] = []
}

export class Cells implements CellsJSON {
  attr = 0
  autoInc = 1
  canAppend = true
  cels: Cell[] = []
  desc = ''
  editble = true
  haveChild = true
  index = 0
  obj_id = ''
  pkcc = 0
  pkid = 0
  readOnly = false
  unNull = false
  x_co = -1
  widthCell = 4
  x_pk = 0
  declare subLayCells?: Cells[]
  declare pkindex?: number[]
  declare sctrl?: unknown
}

/** Width units of a cell on a record-card line: 0 or no value is a full line. */
export function cardUnits(cell: Partial<Pick<CellJSON, 'ccHorCell'>> | null | undefined): number {
  const n = Number(cell?.ccHorCell)
  return n > 0 ? n : CARD_LINE_UNITS
}

function assignPresent(target: object, src: object): void {
  const t = target as { [k: string]: unknown }
  for (const [k, v] of Object.entries(src)) if (v !== undefined && v !== null) t[k] = v
}

/**
 * A received column with the defaults of `Cell` for what it lacks (no `type`: text, no
 * `unNull`: required, no `isShow`: shown). Server fields beyond the known ones are kept.
 */
export function readCell(src: Partial<CellJSON> | null | undefined): Cell {
  const c = new Cell()
  if (!src) return c
  assignPresent(c, src)
  // a card width of 0 or none means a full line; the class default of 1 is for built cells
  c.ccHorCell = cardUnits(src)
  return c
}

/** A received data-set definition, its columns and sub sets read the same way. */
export function readCells(src: ReceivedCells | null | undefined): Cells {
  const s = new Cells()
  if (!src) return s
  const { cels, subLayCells, ...rest } = src
  assignPresent(s, rest)
  s.cels = Array.isArray(cels) ? cels.map(readCell) : []
  if (Array.isArray(subLayCells)) s.subLayCells = subLayCells.map(readCells)
  return s
}

/** The cells of a reply's `layCels`, main set first. */
export function readLayCels(list: ReceivedCells[] | null | undefined): Cells[] {
  return Array.isArray(list) ? list.map(readCells) : []
}
