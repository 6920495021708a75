// The conditions of the credit record check: the company's check records are found by the
// company's key value, and the filter sends only the fields a user filled in.
import type { RecordJSON } from '@/api/protocol'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { QueryEntity } from '@/classes/pub/QueryEntity'

/** cell sets and object ids of the page */
export const HEAD_CODE = 'J10008'
export const ROWS_CODE = 'J10008A'
export const FILTER_CODE = 'J10008ATJ'
/** the report function a check record opens in */
export const ROW_FUNCTION = 'J10012'

/**
 * The literal after the first "=" of a key condition ("sid='C01'" gives "'C01'"). A quoted
 * value is taken whole, doubled quotes included, so an "=" or " and " inside it, or a further
 * part after it, cannot cut it; a bare value ends at the next "=".
 */
export function keyLiteral(cond: string): string {
  const eq = cond.indexOf('=')
  if (eq < 0) return ''
  const rest = cond.slice(eq + 1)
  if (rest.startsWith("'")) {
    let i = 1
    while (i < rest.length) {
      if (rest[i] === "'") {
        if (rest[i + 1] === "'") i += 2
        else return rest.slice(0, i + 1)
      } else i++
    }
    return rest
  }
  const next = rest.indexOf('=')
  return next < 0 ? rest : rest.slice(0, next)
}

/** The condition of the company's check records. */
export function childCondition(qcont: string): string {
  return 'gdsid=' + keyLiteral(qcont)
}

/** The filter record's filled-in fields, keyed by field id. */
export function filterValues(data: { [k: string]: unknown } | null | undefined): { [k: string]: unknown } {
  const out: { [k: string]: unknown } = {}
  for (const [k, v] of Object.entries(data ?? {})) if (v) out[k] = v
  return out
}

/** One page (the first, of 10) of a set's rows; a refusal gives none. */
export async function findData(code: string, mcont: string, cont: string | { [k: string]: unknown }, second?: string): Promise<RecordJSON[]> {
  const qe = new QueryEntity(code, second || code, cont)
  qe.mcont = mcont
  qe.oprid = 13
  qe.type = 0
  const reply = asEnvelope((await ServApi.query(qe)).data) as { id?: unknown; data?: { data?: { data?: unknown } } } | undefined
  const rows = reply?.id === 0 ? reply.data?.data?.data : null
  return Array.isArray(rows) ? (rows as RecordJSON[]) : []
}
