// The text a read-only line shows for its cell, kept up to date with the row it is given.
import { computed, type Ref } from 'vue'
import type { FieldValue } from '@/api/protocol'
import type { Cell } from '@/classes/pub/Cells'
import type { RecordData } from '@/classes/pub/Record'

export interface ShownValueProps {
  cell: Cell
  record?: { data?: RecordData } | null
  obj_id?: string
  rowId?: number
}

type Format = (v: FieldValue, cell: Cell) => string

/** The text of the cell's value in the row: `format` turns a present value into its text; zero, false and null show as nothing, like a missing value. */
export function plainLineText(record: ShownValueProps['record'], cell: Cell, format: Format = (v) => String(v)): string {
  const v = record?.data?.[cell.id]
  return v ? format(v as FieldValue, cell) : ''
}

export function useShownValue(props: ShownValueProps, format?: Format): Readonly<Ref<string>> {
  // only the cell's own value: a row card shows a few cells of a record that may hold many;
  // computed rather than watched, so a card's first render already has it
  return computed(() => plainLineText(props.record, props.cell, format))
}
