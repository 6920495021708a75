// The text a read-only line shows for its cell, kept up to date with the row it is given, and the
// line of the plain displays (text, date, number) that shows it.
import { computed, h, type PropType, type Ref, type VNode } from 'vue'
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

/** The plain displays; each draws label and value in its own colours (the global stylesheet). */
export type PlainKind = 'comm' | 'date' | 'number'

/** A plain display's line: the cell's label (red when required, but on a number) and `text`. */
export function plainLine(kind: PlainKind, cell: Cell, text: string, attrs?: { [k: string]: unknown }): VNode {
  const red = kind !== 'number' && !!cell.isReq
  return h('div', { class: 'zel-show zel-show-' + kind, ...attrs }, [
    h('span', { class: red ? 'zel-show__label is-req' : 'zel-show__label' }, (cell.labelString ?? '') + '：'),
    h('span', { class: 'zel-show__value' }, text),
  ])
}

/** The props of the plain displays. */
export const plainDisplayProps = {
  cell: { type: Object as PropType<Cell>, required: true },
  record: { type: Object as PropType<ShownValueProps['record']>, default: null },
  obj_id: { type: String, default: '' },
  rowId: { type: Number, default: 0 },
} as const
