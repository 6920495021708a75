// The content texts of dialog buttons, read apart from the component that runs them.
import type { RecordData } from '@/classes/pub/Record'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CELLS_NOT_DLG_SOURCE, hasBit } from '@/classes/pub/Cells'

export interface Confirmation {
  text: string
  /** an inline style; its declarations arrive separated by "|" as ";" separates the content */
  style: string
}

/** The confirmations of a type "A" button: "text_style:decl|decl,text". */
export function confirmations(dlgCont: string): Confirmation[] {
  const list = (dlgCont ?? '').split(';')[0]
  return list.split(',').map((entry) => {
    const at = entry.indexOf('_style:')
    if (at < 0) return { text: entry, style: '' }
    return { text: entry.slice(0, at), style: entry.slice(at + '_style:'.length).replace(/\|/g, ' ;') }
  })
}

export interface Transfer {
  menuId: string
  /** the data set the rows come from */
  setName: string
  /** source field to target field */
  pairs: [string, string][]
  /** target field to source field */
  constants: [string, string][]
}

function pairsOf(entries: string[]): [string, string][] {
  return entries.map((e) => {
    const eq = e.indexOf('=')
    return eq < 0 ? [e, ''] : [e.slice(0, eq), e.slice(eq + 1)]
  })
}

/** A type "C" content: "menu id;set=source=target,...;target=source,...". */
export function transfer(dlgCont: string): Transfer {
  const [menuId = '', sources = '', consts = ''] = (dlgCont ?? '').split(';')
  const entries = sources.split(',')
  const first = entries[0] ?? ''
  const eq = first.indexOf('=')
  const setName = eq < 0 ? first : first.slice(0, eq)
  // a single entry both names the set (up to "=") and is, whole, the only pair
  const pairEntries = entries.length > 1 ? entries.slice(1) : [first]
  return { menuId, setName, pairs: pairsOf(pairEntries), constants: consts === '' ? [] : pairsOf(consts.split(',')) }
}

/** The first set named `name`, the main set first and then its sub sets depth first, that may be a source. */
export function finCellData(ds: CDataSet | null | undefined, name: string): RecordData[] | null {
  if (!ds) return null
  if (ds.ccells?.obj_id === name && !hasBit(ds.ccells.attr, CELLS_NOT_DLG_SOURCE)) return [ds.currRecord.data]
  for (const sub of ds.ds_sub) {
    const found = finCellData(sub, name)
    if (found) return found
  }
  return null
}

/** The rows handed to the target: per source row, target field from source field. */
export function handedRows(rows: RecordData[], pairs: [string, string][]): RecordData[] {
  return rows.map((row) => {
    const out: RecordData = {}
    for (const [source, target] of pairs) out[target] = row?.[source]
    return out
  })
}

/** The constants: the first row's value of the source field, or the field's own text when it has none. */
export function handedConstants(rows: RecordData[], constants: [string, string][]): RecordData {
  const out: RecordData = {}
  for (const [target, source] of constants) {
    const v = rows[0]?.[source]
    out[target] = v ? v : source
  }
  return out
}
