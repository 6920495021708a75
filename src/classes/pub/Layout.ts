// A function's form layout arrives as one text (`playout` of its menu parameters), e.g.
//   B:(@HEAD[a1,a3-a5]/Head*0.3;LINES/Lines)
// Layout parses it against the cell sets of "cellparams" into entries, each a group of one
// data set's cells (a form or a table) or a nested layout. Blanks are never skipped: they
// belong to the names.
import { CELL_HIDDEN, hasBit, type Cell, type Cells } from './Cells'

const DEFAULT_RATIO = 0.5

/** The data-set id that one part of a layout string names. */
export function getObjId(group: string): string {
  let s = String(group ?? '')
  if (s.startsWith('@')) s = s.slice(1)
  const hash = s.indexOf('#')
  if (hash > 0) return s.slice(0, hash)
  for (const stop of ['[', '/', '*']) {
    const i = s.indexOf(stop)
    if (i > 0) s = s.slice(0, i)
  }
  return s
}

/** A text that holds ":" after its first character is a typed (possibly nested) layout. */
function isTyped(text: string): boolean {
  return text.indexOf(':') > 0
}

/** One entry of a layout: a cell group (`bcells` true) or a nested layout. */
export class CompConf {
  bcells: boolean
  comp: CellGroup | Layout
  name: string
  span: number

  constructor(bcells: boolean, comp: CellGroup | Layout, name: string, span: number = DEFAULT_RATIO) {
    this.bcells = bcells
    this.comp = comp
    this.name = name
    this.span = span
  }
}

/** The cells of one data set that a layout part shows: a form group ("@") or a table. */
export class CellGroup {
  btable = false
  obj_id = ''
  name = ''
  bl = DEFAULT_RATIO
  layId: string
  cells: Cells | undefined
  uiCels: Cell[] = []

  constructor(layId: string, cells?: Cells | null) {
    this.layId = layId
    this.cells = cells ?? undefined
    this.btable = !layId.startsWith('@')
    this.obj_id = getObjId(layId)
    const text = this.btable ? layId : layId.slice(1)
    const slash = text.lastIndexOf('/')
    if (slash > 0) this.name = text.slice(slash + 1)
    this.makeUICells()
    this.bl = ratioOf(this.name)
  }

  private setCells(): Cell[] {
    return this.cells?.cels ?? []
  }

  private push(cell: Cell | undefined): void {
    if (cell && !hasBit(cell.attr, CELL_HIDDEN)) this.uiCels.push(cell)
  }

  makeUICells(): void {
    this.uiCels = []
    const cels = this.setCells()
    const open = this.layId.indexOf('[')
    if (open < 0) {
      cels.forEach((c) => this.push(c))
      return
    }
    const close = this.layId.indexOf(']')
    // no closing bracket: the list runs to the end of the text
    const list = close > open ? this.layId.slice(open + 1, close) : this.layId.slice(open + 1)
    for (const item of list.split(',')) {
      const sep = item.indexOf('-') >= 0 ? '-' : item.indexOf('~') >= 0 ? '~' : ''
      if (!sep) this.push(this.findCellById(item))
      else this.findRangeCell(item, sep).forEach((c) => this.push(c))
    }
  }

  findCellById(id: string): Cell | undefined {
    return this.setCells().find((c) => c.id === id)
  }

  /** The cells of one range item ("a-b", "a~b", "-b", "~b", "a-"), inclusive of both ends. */
  findRangeCell(item: string, sep: string): Cell[] {
    const cels = this.setCells()
    const at = item.indexOf(sep)
    const first = item.slice(0, at)
    const last = item.slice(at + 1)
    if (at === 0) {
      const end = cels.findIndex((c) => c.id === last)
      return end < 0 ? [] : cels.slice(0, end + 1)
    }
    const start = cels.findIndex((c) => c.id === first)
    if (start < 0) return []
    const end = last.length < 2 ? cels.length - 1 : cels.findIndex((c) => c.id === last)
    if (end <= start) return []
    return cels.slice(start, end + 1)
  }
}

/** The width ratio of a title: the leading decimal number after its first "*", when below 1. */
function ratioOf(name: string): number {
  const star = name.indexOf('*')
  if (star < 0) return DEFAULT_RATIO
  const m = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(name.slice(star + 1))
  if (!m) return DEFAULT_RATIO
  const v = Number(m[0])
  return v < 1 ? v : DEFAULT_RATIO
}

export class Layout {
  layType = 'B'
  /** Pages draw the layout only once this is true; a type "U" layout never sets it. */
  binit = false
  ccells: Cells[]
  laystr: string
  compconfs: CompConf[] = []

  constructor(laystr: string, ccells: Cells[] = []) {
    this.laystr = laystr ?? ''
    this.ccells = ccells ?? []
    this.parse()
  }

  private parse(): void {
    const s = this.laystr
    if (!s) return
    if (!isTyped(s)) {
      this.addGroup(s)
      this.binit = true
      return
    }
    const colon = s.indexOf(':')
    this.layType = s.slice(0, colon)
    if (this.layType === 'U') {
      const g = new CellGroup(s, this.ccells[0])
      this.compconfs.push(new CompConf(true, g, g.name, g.bl))
      return
    }
    // the enclosing parentheses are assumed, not checked
    const body = s.slice(colon + 1)
    for (const part of this.doLayout(body.slice(1, body.length - 1))) {
      if (part === '' || part.startsWith('#')) continue
      if (isTyped(part)) {
        const nested = new Layout(part, this.ccells)
        this.compconfs.push(new CompConf(false, nested, '', nested.span()))
      } else {
        this.addGroup(part)
      }
    }
    this.binit = true
  }

  private addGroup(text: string): void {
    const g = new CellGroup(text, this.getCells(getObjId(text), false, this.ccells))
    this.compconfs.push(new CompConf(true, g, g.name, g.bl))
  }

  /** The width a nested layout takes in its parent: that of its own first entry. */
  span(): number {
    return this.compconfs.length ? this.compconfs[0].span : DEFAULT_RATIO
  }

  /** The parts of a part list: split at ";" and "," outside brackets, empty parts kept. */
  doLayout(text: string): string[] {
    const parts: string[] = []
    let depth = 0
    let from = 0
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]
      if (ch === '(' || ch === '[') depth++
      else if (ch === ')' || ch === ']') depth = Math.max(0, depth - 1)
      else if ((ch === ';' || ch === ',') && depth === 0) {
        parts.push(text.slice(from, i))
        from = i + 1
      }
    }
    parts.push(text.slice(from))
    return parts
  }

  /** The first cell set with that object id, searched depth first through the sub sets. */
  getCells(objId: string, _flag: boolean, list: Cells[] | undefined): Cells | undefined {
    for (const c of list ?? []) {
      if (c.obj_id === objId) return c
      // a received set without the flag has the class default, true
      if (c.haveChild !== false && c.subLayCells?.length) {
        const found = this.getCells(objId, _flag, c.subLayCells)
        if (found) return found
      }
    }
    return undefined
  }
}
