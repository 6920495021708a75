// Which cells a record card shows and how they pack into lines of three width units.
import { CELL_KEY, CELL_LIST_COLUMN, CARD_LINE_UNITS, cardUnits, hasBit, type Cell } from '@/classes/pub/Cells'
import { toRaw } from 'vue'
import { valueText } from '@/classes/tools/valueText'

const shown = (c: Cell) => c.isShow === true || (c.isShow as unknown) === 1

/** The first shown key cell: the card's title. */
export function keyCell(cels: Cell[] | undefined): Cell | undefined {
  return (cels ?? []).find((c) => shown(c) && hasBit(c.attr, CELL_KEY))
}

/** The shown cells without the key bit; `listOnly` keeps only the list cells. */
export function bodyCells(cels: Cell[] | undefined, listOnly = false): Cell[] {
  return (cels ?? []).filter((c) => shown(c) && !hasBit(c.attr, CELL_KEY) && (!listOnly || hasBit(c.attr, CELL_LIST_COLUMN)))
}

/** Packs cells into lines of three units; a full-width cell always takes a line alone. */
export function celsRowList(cells: Cell[]): Cell[][] {
  const lines: Cell[][] = []
  let line: Cell[] = []
  let fill = 0
  const close = () => {
    if (line.length) lines.push(line)
    line = []
    fill = 0
  }
  for (const cell of cells) {
    const w = cardUnits(cell)
    if (w >= CARD_LINE_UNITS) {
      close()
      lines.push([cell])
    } else if (fill + w < CARD_LINE_UNITS) {
      line.push(cell)
      fill += w
    } else if (fill + w === CARD_LINE_UNITS) {
      line.push(cell)
      close()
    } else {
      close()
      line.push(cell)
      fill = w
    }
  }
  close()
  return lines
}

/**
 * A card's title cell and lines, read from the plain cell objects: every card of a list reads the
 * same cell set, which the page does not change once it is drawn, so the cards need not track it.
 */
export function cardLayout(cels: Cell[] | undefined, listOnly = false): { key: Cell | undefined; lines: Cell[][] } {
  const plain = cels ? toRaw(cels) : undefined
  return { key: keyCell(plain), lines: celsRowList(bodyCells(plain, listOnly)) }
}

/** A row's value of a cell as the card's title shows it: empty for a missing or empty one. */
export function titleValue(data: { [k: string]: unknown } | undefined, cell: Cell | undefined): string {
  if (!cell) return ''
  const v = data?.[cell.id]
  return valueText(v)
}
