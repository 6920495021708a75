// The one rule for showing a stored value as text.
import type { FieldValue } from '@/api/protocol'

/** The plain text of a value: nothing for a missing one (undefined or null), "0" for a zero. */
export function valueText(v: FieldValue | unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
