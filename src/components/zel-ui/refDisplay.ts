// The one reader of reference cells behind every read-only display: the record cards, the data
// table and the customize tree. It says which lookup a cell names, which code a stored value
// stands for, what text that code shows, and loads the definitions and rows through the lookup
// store. The displays differ only in what they draw around the text.
import { computed, inject, onBeforeUnmount, provide, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { $off, $on } from '@/kit'
import type { FieldValue } from '@/api/protocol'
import { SQL_VARCHAR, type Cell } from '@/classes/pub/Cells'
import type { RecordData } from '@/classes/pub/Record'
import { ZelInsAid, type InsAidRow } from '@/classes/pub/ZelInsAid'
import { parseRefText, type RefTarget } from '@/classes/pub/refText'
import { icl } from '@/classes/pub/icl'
import { lookupRowCondition } from '@/classes/pub/QueryEntity'
import { InsAidModule, insRowKey } from '@/store/insaid'
import { valueText } from '@/classes/tools/valueText'

export interface RefDisplayProps {
  cell: Cell
  record?: { data?: RecordData } | null
  obj_id?: string
  rowId?: number
}

/** Missing, or one of the values the displays treat as empty: empty text, zero, false, null. */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

/** The lookup a cell's reference text names (its `refValue`, else its `editName`). */
export function refTargetOf(cell: Pick<Cell, 'refValue' | 'editName'> | null | undefined): RefTarget | null {
  return parseRefText(cell?.refValue || cell?.editName)
}

/** The code a constant-list display looks up: an empty value stands for code 0 in a numeric cell. */
export function clCode(v: unknown, cell: Pick<Cell, 'type'>): FieldValue {
  if (!isEmptyValue(v)) return v as FieldValue
  return Number(cell.type ?? SQL_VARCHAR) < SQL_VARCHAR ? 0 : ''
}

/** The code an assist display asks for: an empty value is no code. */
export function assistCode(v: unknown): FieldValue {
  return isEmptyValue(v) ? '' : (v as FieldValue)
}

/** The text of `code` among a constant list's own rows; the code itself without a row or a text. */
export function clText(aid: Pick<ZelInsAid, 'cells' | 'values'>, code: FieldValue): string {
  const shown = code === null || code === undefined ? '' : String(code)
  if (shown === '') return ''
  const cels = aid.cells?.cels ?? []
  // without a text column there is nothing to translate to
  if (cels.length < 2) return shown
  const row = (aid.values ?? []).find((r) => r != null && String(r[cels[0]!.id] ?? '') === shown)
  const text = row?.[cels[1]!.id]
  return text === undefined || text === null || text === '' ? shown : String(text)
}

/** The text of an assist's looked-up row for `code`; the code itself when that text is empty. */
export function assistText(aid: ZelInsAid, row: InsAidRow, code: FieldValue): string {
  // a copy: the definition's own rows are the store's, and its other rows are not this code's
  const shown = new ZelInsAid(aid.id).clone(aid)
  shown.id = aid.id
  shown.values = [row]
  shown.realV = String(code)
  shown.makeShow()
  return shown.showV || String(code)
}

export { valueText }

/**
 * The host of a reference display: the lookup record it provides to its child as "zelInsAid",
 * filled from the store's definition, which it asks for when the store has none.
 */
export function useRefLookup(cell: Cell): { aid: ZelInsAid; complete: ComputedRef<boolean>; target: RefTarget | null } {
  const store = InsAidModule()
  const aid = reactive(new ZelInsAid('')) as ZelInsAid
  provide('zelInsAid', aid)
  const target = refTargetOf(cell)
  if (target?.cl) aid.cl = true
  const complete = computed(() => !!aid.id)

  const take = (): boolean => {
    if (!target) return false
    const def = store.aidInfos[target.key]
    if (!def) return false
    aid.clone(def)
    aid.id = target.id
    return true
  }
  if (target && !take()) {
    const stop = watch(
      () => store.aidInfos,
      () => {
        if (!aid.id && take()) stop()
      },
    )
    // watched first: a definition already on the phone comes into the store at once
    if (store.inProcess[target.key] !== true) void store.fetchInsAid({ id: target.op, aid: target.id })
  }
  return { aid, complete, target }
}

export interface DisplayOptions {
  /**
   * Read again when the cell's own value changes in place; off for the table, whose cells read
   * again only when they are given another row.
   */
  inPlace: boolean
}

export interface DisplayState {
  mode: Ref<FieldValue>
  showValue: Ref<FieldValue>
  /** what the display shows: the text when there is one, else the code */
  modes: ComputedRef<string>
}

/**
 * What a display watches: in place, only the cell's own value (a whole row would be walked on
 * every edit of any of its fields); for the table, only which row it is given.
 */
function watched(props: RefDisplayProps, opts: DisplayOptions): () => unknown {
  return opts.inPlace ? () => props.record?.data?.[props.cell.id] : () => props.record
}

function shownOf(mode: Ref<FieldValue>, showValue: Ref<FieldValue>): ComputedRef<string> {
  return computed(() => {
    const s = showValue.value
    return s !== '' && s !== null && s !== undefined ? String(s) : valueText(mode.value)
  })
}

/** The constant-list display under a reference host; it also reads again on `{obj_id}_row_{rowId}`. */
export function useClDisplay(props: RefDisplayProps, opts: DisplayOptions): DisplayState {
  const aid = inject<ZelInsAid>('zelInsAid', new ZelInsAid(''))
  const mode = ref<FieldValue>('')
  const showValue = ref<FieldValue>('')
  const cellRowChange = (): void => {
    mode.value = clCode(props.record?.data?.[props.cell.id], props.cell)
    showValue.value = clText(aid, mode.value)
  }
  cellRowChange()
  watch(watched(props, opts), cellRowChange)
  watch(() => aid.values, cellRowChange)
  const eventName = `${props.obj_id ?? ''}_row_${props.rowId ?? 0}`
  $on(eventName, cellRowChange)
  onBeforeUnmount(() => $off(eventName, cellRowChange))
  return { mode, showValue, modes: shownOf(mode, showValue) }
}

/** The assist display under a reference host: the row of its code, asked of the server once. */
export function useAssistDisplay(props: RefDisplayProps, opts: DisplayOptions): DisplayState & { aidKey: string } {
  const store = InsAidModule()
  const aid = inject<ZelInsAid>('zelInsAid', new ZelInsAid(''))
  const read = () => assistCode(props.record?.data?.[props.cell.id])
  const mode = ref<FieldValue>(read())
  const showValue = ref<FieldValue>(mode.value)
  const rowKey = () => insRowKey(aid.id, mode.value)

  const showOrAsk = (): void => {
    if (mode.value === '') return
    const key = rowKey()
    const row = store.aidValues[key]
    if (row) {
      showValue.value = assistText(aid, row, mode.value)
      return
    }
    if (store.inProcess[key] === true) return
    const cont = lookupRowCondition(aid.cells?.cels?.[0], mode.value)
    if (cont !== null) void store.fetchInsDataByCont({ id: aid.id, key, cont })
  }

  watch(
    () => store.aidValues,
    (rows) => {
      if (mode.value === '') return
      const row = rows[rowKey()]
      if (row) showValue.value = assistText(aid, row, mode.value)
    },
  )
  watch(watched(props, opts), () => {
    const v = read()
    if (v === mode.value) return
    mode.value = v
    showValue.value = v
    showOrAsk()
  })
  // after the watchers: a row already on the phone comes into the store at once
  showOrAsk()
  return { mode, showValue, modes: shownOf(mode, showValue), aidKey: icl.AID_KEY + aid.id }
}
