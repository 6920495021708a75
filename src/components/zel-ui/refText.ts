// What a cell's reference text names: a constant list ("{$ID}"), an assist ("{ID}", "{&ID}"),
// or nothing (no braces, e.g. an inline list or an editor name).
import type { Cell } from '@/classes/pub/Cells'
import { icl } from '@/classes/pub/icl'
import { AID_CONSTANT_LIST } from '@/api/protocol'

export interface RefTarget {
  id: string
  /** a constant list */
  cl: boolean
  /** the lookup store's key of the definition */
  key: string
  /** the request id of the definition: 300 for a constant list, 200 for an assist */
  kind: number
}

const AID_DEFINITION = 200

export function refTarget(cell: Pick<Cell, 'refValue' | 'editName'>): RefTarget | null {
  const text = cell.refValue || cell.editName || ''
  const open = text.indexOf('{')
  if (open < 0) return null
  const close = text.indexOf('}', open)
  // an unclosed brace names nothing that could be looked up
  if (close < 0) return null
  let id = text.slice(open + 1, close)
  let cl = false
  if (id.startsWith('$')) {
    cl = true
    id = id.slice(1)
  }
  if (id.startsWith('&')) id = id.slice(1)
  if (id === '') return null
  return cl
    ? { id, cl, key: icl.AID_KEYCL + id, kind: AID_CONSTANT_LIST }
    : { id, cl, key: icl.AID_KEY + id, kind: AID_DEFINITION }
}
