// The condition text that asks a lookup for the one row of a stored code.
import { SQL_VARCHAR, type Cell } from '@/classes/pub/Cells'

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/**
 * "id=code" on the lookup's first column: bare for a numeric column, and then only when the code
 * is a decimal number (null: nothing may be asked), else quoted with inner quotes doubled.
 */
export function rowCondition(first: Pick<Cell, 'id' | 'type'> | undefined, code: string): string | null {
  if (!first) return null
  const type = first.type === undefined || first.type === null ? SQL_VARCHAR : Number(first.type)
  if (type < SQL_VARCHAR) return DECIMAL.test(code) ? first.id + '=' + code : null
  return first.id + "='" + code.replace(/'/g, "''") + "'"
}
