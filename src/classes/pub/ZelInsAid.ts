import type { FieldValue, PageInfoJSON, ZelInsAidJSON } from '@/api/protocol'
import { Cell, Cells } from './Cells'

/** One row of a lookup, keyed by the ids of the lookup's cells. */
export type InsAidRow = { [field: string]: FieldValue | undefined }

/**
 * A lookup definition with its rows; lookup components provide it to their children as "zelInsAid".
 * Column 0 of `cells` holds the value a field stores, column 1 the text it shows.
 */
export class ZelInsAid {
  title = ''
  /** labels of the shown columns */
  labers: string[] = []
  /** positions in `cells` of the shown columns */
  showColsIndex: number[] = []
  values: InsAidRow[] = []
  showValues = ''
  cells: Cells = new Cells()
  contCells: Cells = new Cells()
  addCells: Cells = new Cells()
  addCellId = ''
  slink = ''
  /** settings separated by "," */
  sflag = ''
  sref = ''
  total = 0
  /** the field that must be filled before a group lookup may open */
  groupFld = ''
  bType = ''
  mutiple = false
  /** a constant list: cached under "$KEY_" and asked with id 300 */
  cl = false
  showV = ''
  realV = ''
  id: string
  /** paging of rows asked for a query */
  page?: PageInfoJSON

  constructor(id: string) {
    this.id = id
  }

  /** Takes the definition of `src`; lists and cells are shared with it, not duplicated. */
  clone(src: Partial<ZelInsAidJSON> | ZelInsAid): this {
    const s = src as Partial<ZelInsAid>
    this.id = s.id as string
    this.title = s.title as string
    this.labers = s.labers as string[]
    this.showColsIndex = s.showColsIndex as number[]
    this.cells = s.cells as Cells
    this.bType = s.bType as string
    this.mutiple = s.mutiple as boolean
    this.groupFld = s.groupFld || ''
    this.cl = s.cl as boolean
    this.slink = s.slink || ''
    this.sflag = s.sflag || ''
    this.sref = s.sref || ''
    // a definition without rows keeps the rows this lookup already holds
    if (s.values) this.values = s.values
    return this
  }

  /** The shown text of the current value: column 1 of the rows, joined by ";". */
  makeShow(): void {
    this.showV = this.realV
    const cels = this.cells?.cels ?? []
    if (cels.length > 1) {
      const id = cels[1].id
      const text = (this.values ?? [])
        .filter((row) => row != null)
        .map((row) => {
          const v = row[id]
          return v == null ? '' : String(v)
        })
        .join(';')
      if (text !== '') this.showV = text
    }
  }
}

function column(id: string): Cell {
  const cell = new Cell()
  cell.id = id
  cell.labelString = id
  return cell
}

/**
 * An inline list ("code:name" items joined by ";") as a constant-list lookup.
 * An item without a code (no ":" after its first character) takes its position as code.
 */
export function makeZelInsAidByStr(text: string, id: string): ZelInsAid {
  const aid = new ZelInsAid(id)
  aid.cl = true
  aid.cells.cels = [column('code'), column('name')]
  const rows: InsAidRow[] = []
  ;(text ?? '').split(';').forEach((piece, p) => {
    if (piece === '') return
    const colon = piece.indexOf(':')
    if (colon > 0) {
      rows.push({ code: piece.slice(0, colon), name: piece.slice(colon + 1).split(':')[0] })
    } else {
      rows.push({ code: String(p), name: piece })
    }
  })
  aid.values = rows
  return aid
}
