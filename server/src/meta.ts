import type { CellJSON, CellsJSON, ReceivedCells } from '../../src/api/protocol.js'

/** Identifiers that may become SQL column or table names; everything else is refused. */
export const IDENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/

const CELL_DEFAULTS: CellJSON = {
  alignment: 0,
  assist: false,
  attr: 0,
  ccCharleng: 0,
  ccHorCell: 1,
  ccLeng: 20,
  ccPoint: 0,
  ccVerCell: 1,
  chkRule: '',
  editLink: '',
  editName: '',
  editType: 0,
  id: '',
  index: 0,
  initValue: '',
  isReq: false,
  isShow: true,
  labelString: '',
  lnk_inn: 0,
  parentId: '',
  psAutoInc: '',
  script: '',
  type: 12,
  unNull: true,
  refValue: '',
  pRefIds: [],
  refCellIds: [],
}

const CELLS_DEFAULTS: Omit<CellsJSON, 'cels'> = {
  attr: 0,
  autoInc: 1,
  canAppend: true,
  desc: '',
  editble: true,
  haveChild: true,
  index: 0,
  obj_id: '',
  pkcc: 0,
  pkid: 0,
  readOnly: false,
  unNull: false,
  x_co: -1,
  widthCell: 4,
  x_pk: 0,
}

/** A fixture cell set with every field present, in the order the client's classes keep. */
export function fullCells(src: ReceivedCells): CellsJSON {
  return completeCells(src, [])
}

/**
 * Positions of the key cells, the set's own keys before the keys it shares with its parent: the
 * client numbers the first one, and a sub row's link to its parent row is not its own number.
 */
function keyIndex(cels: CellJSON[], parentKeys: string[]): number[] {
  const keys = cels.flatMap((c, i) => ((c.attr & 1) === 1 ? [i] : []))
  const own = keys.filter((i) => !parentKeys.includes(cels[i].id))
  return [...own, ...keys.filter((i) => !own.includes(i))]
}

function completeCells(src: ReceivedCells, parentKeys: string[]): CellsJSON {
  const cels = (src.cels ?? []).map((c, i) => ({ ...CELL_DEFAULTS, index: i, ...c }) as CellJSON)
  const out: CellsJSON = { ...CELLS_DEFAULTS, cels } as CellsJSON
  for (const k of Object.keys(CELLS_DEFAULTS) as (keyof typeof CELLS_DEFAULTS)[]) {
    if (src[k] !== undefined) (out as unknown as Record<string, unknown>)[k] = src[k]
  }
  // keep the field order of the class: cels sits between canAppend and desc
  const ordered: Record<string, unknown> = {}
  for (const k of ['attr', 'autoInc', 'canAppend', 'cels', 'desc', 'editble', 'haveChild', 'index', 'obj_id', 'pkcc', 'pkid', 'readOnly', 'unNull', 'x_co', 'widthCell', 'x_pk'])
    ordered[k] = (out as unknown as Record<string, unknown>)[k]
  const keyIds = cels.filter((c) => (c.attr & 1) === 1).map((c) => c.id)
  const subs = (src.subLayCells ?? []).map((s) => completeCells(s, keyIds))
  ordered.haveChild = subs.length > 0
  ordered.pkcc = cels.filter((c) => (c.attr & 1) === 1).length
  if (subs.length) ordered.subLayCells = subs
  ordered.pkindex = src.pkindex ?? keyIndex(cels, parentKeys)
  if (src.sctrl !== undefined) ordered.sctrl = src.sctrl
  return ordered as unknown as CellsJSON
}

/** SQL type codes read as numbers. */
export function isNumericType(t: number | undefined): boolean {
  const v = t ?? 12
  return v >= 2 && v <= 8
}

export function isTextType(t: number | undefined): boolean {
  return !isNumericType(t)
}

/** One stored cell set: its table and how it hangs under its parent. */
export interface SetInfo {
  objId: string
  table: string
  cells: CellsJSON
  columns: Map<string, CellJSON>
  /** key cell ids, in cell order */
  keys: string[]
  parent?: SetInfo
  /** columns shared with the parent's keys: the link of a sub row to its parent row */
  link: string[]
  subs: SetInfo[]
}

export function tableName(objId: string): string {
  return 't_' + objId.toLowerCase()
}

export function quoteIdent(id: string): string {
  if (!IDENT.test(id)) throw new Error(`bad identifier ${id}`)
  return `"${id}"`
}

export function buildSetInfo(cells: CellsJSON, parent?: SetInfo): SetInfo {
  if (!IDENT.test(cells.obj_id)) throw new Error(`cell set id not usable as a table: ${cells.obj_id}`)
  const columns = new Map<string, CellJSON>()
  for (const c of cells.cels) {
    if (!IDENT.test(c.id)) throw new Error(`cell id not usable as a column: ${cells.obj_id}.${c.id}`)
    columns.set(c.id, c)
  }
  const keys = cells.cels.filter((c) => (c.attr & 1) === 1).map((c) => c.id)
  const info: SetInfo = {
    objId: cells.obj_id,
    table: tableName(cells.obj_id),
    cells,
    columns,
    keys,
    parent,
    link: parent ? parent.keys.filter((k) => columns.has(k)) : [],
    subs: [],
  }
  if (parent && info.link.length === 0) throw new Error(`sub set ${cells.obj_id} shares no key with ${parent.objId}`)
  info.subs = (cells.subLayCells ?? []).map((s) => buildSetInfo(s, info))
  return info
}

export function walkSets(info: SetInfo, out: SetInfo[] = []): SetInfo[] {
  out.push(info)
  for (const s of info.subs) walkSets(s, out)
  return out
}
