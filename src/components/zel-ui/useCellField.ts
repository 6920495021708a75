import { computed, inject, nextTick, onBeforeUnmount, onMounted, reactive, shallowRef, watch } from 'vue'
import type { FieldValue } from '@/api/protocol'
import type { Cell } from '@/classes/pub/Cells'
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { Env } from '@/classes/pub/Env'
import { utils } from '@/classes/tools/dataTool'
import { $off, $on } from '@/kit'
import { useReadOnly } from './useReadOnly'

export interface CellFieldProps {
  cell: Cell
  obj_id: string
  /** below 0 or absent: the set's current record; otherwise the row at that position */
  rowId?: number
}

/**
 * The field of the record that a single-cell editor edits, shared by the field editors. The
 * record is the one the set has current now, not the one it had when the editor was built: a
 * new, copied or found record is shown as soon as it is current. Editors work through the
 * reactive view of the page context, so a formula cascade run by one editor redraws every
 * other editor of the same record.
 */
export function useCellField(props: CellFieldProps, reread: () => void) {
  const raw = inject<Env | null>('env', null)
  const env = raw ? (reactive(raw) as Env) : null
  // found at once where the page has its sets already, so the first render shows the value;
  // looked up again once mounted for pages that fill their context later
  const cds = shallowRef<CDataSet | null>(env?.getDataSet(props.obj_id) ?? null)
  const row = (): number => props.rowId ?? -1
  const record = computed(() => {
    const ds = cds.value
    if (!ds) return undefined
    return ds.getRecord(row() >= 0 ? row() : ds.index)
  })
  const value = (): FieldValue | undefined => record.value?.data?.[props.cell.id]
  const readOnly = useReadOnly({ cell: () => props.cell, dataSet: cds, env, row })

  /** Stores the value in the current record; the formula check is the caller's next step. */
  function write(v: FieldValue): void {
    cds.value?.cellChange(v, props.cell.id)
  }

  function checkFormulas(): void {
    const ds = cds.value
    if (ds && env) utils.checkGS(ds, env, props.cell)
  }

  const later = () => void nextTick(reread)
  const eventName = computed(() => props.obj_id + '_' + props.cell.id)
  let subscribed = ''
  function subscribe(name: string): void {
    if (subscribed) $off(subscribed, later)
    subscribed = name
    $on(name, later)
  }

  onMounted(() => {
    subscribe(eventName.value)
    void nextTick(() => {
      cds.value = env?.getDataSet(props.obj_id) ?? null
      reread()
    })
  })
  onBeforeUnmount(() => {
    if (subscribed) $off(subscribed, later)
    subscribed = ''
  })
  watch(eventName, (name) => {
    if (subscribed) subscribe(name)
  })
  // only this field and the record holding it: an edit of another field is not looked at
  watch([record, value], later)
  watch(() => props.cell, later)

  return { env, cds, record, value, readOnly, write, checkFormulas }
}

export type CellField = ReturnType<typeof useCellField>
