// What a cell's reference text names: a constant list ("{$ID}"), a lookup ("{ID}", "{&ID}"), or
// nothing (no braces, as for an inline list or a plain editor name).
import { AID_CONSTANT_LIST, AID_DEFINITION } from '@/api/protocol'
import { icl } from './icl'

export interface RefTarget {
  id: string
  /** a constant list */
  cl: boolean
  /** the lookup store's key of the definition */
  key: string
  /** the "zelinsaid" id that fetches the definition: 300 for a constant list, 200 for a lookup */
  op: number
}

/** The lookup a reference text names; null when it names none (no "{", no "}" after it, or no id). */
export function parseRefText(text: string | null | undefined): RefTarget | null {
  const s = text == null ? '' : String(text)
  const open = s.indexOf('{')
  if (open < 0) return null
  const close = s.indexOf('}', open + 1)
  // an unclosed brace names nothing rather than a guessed id
  if (close < 0) return null
  let id = s.slice(open + 1, close)
  let cl = false
  if (id.startsWith('$')) {
    cl = true
    id = id.slice(1)
  } else if (id.startsWith('&')) {
    id = id.slice(1)
  }
  if (id === '') return null
  return cl ? { id, cl, key: icl.AID_KEYCL + id, op: AID_CONSTANT_LIST } : { id, cl, key: icl.AID_KEY + id, op: AID_DEFINITION }
}
