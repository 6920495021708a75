// The one-record dialog page's find condition and required-field check.
import type { RecordJSON } from '@/api/protocol'
import type { Cell } from '@/classes/pub/Cells'
import { valueText } from '@/classes/tools/valueText'

/**
 * The condition that finds the record: "{" + key + ":" + the value as a JSON string + "}".
 * The value is written as JSON, so a quote or backslash in it cannot end the string.
 */
export function dlgCondition(key: string, value: string | null | undefined): string {
  return '{' + key + ':' + JSON.stringify(value ?? '') + '}'
}

/** The message of the first required cell left empty, in cell order; "" when all are filled. */
export function firstMissing(cels: readonly Cell[], rec: RecordJSON): string {
  for (const cell of cels) {
    if (!cell.unNull) continue
    if (valueText(rec.data?.[cell.id]) === '') return '【' + cell.labelString + '】不能为空!'
  }
  return ''
}
