// The one read-only rule of the field editors, as a plain test and as a reactive value.
import { computed, isReactive, reactive, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { CELL_READONLY, hasBit, type Cell } from '@/classes/pub/Cells'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { Env } from '@/classes/pub/Env'
import { utils } from '@/classes/tools/dataTool'

const NO_ENV = new Env()

/**
 * Whether a field may not be edited: bit 64 of its cell, or, for a data set that has its cell
 * definitions, the record rule of the record tools (approval, read-only cell set, parent set,
 * maker and state). Without cell definitions only bit 64 counts.
 */
export function isFieldReadOnly(cell: Cell | null | undefined, ds: CDataSet | null | undefined, env: Env | null | undefined, row = -1): boolean {
  if (cell && hasBit(cell.attr, CELL_READONLY)) return true
  if (!ds?.ccells) return false
  return !utils.currCanEdit(ds, env ?? NO_ENV, row)
}

export interface ReadOnlyOptions {
  /** the field's cell */
  cell: MaybeRefOrGetter<Cell | null | undefined>
  /** the data set whose record the field shows; may arrive after mounting */
  dataSet: MaybeRefOrGetter<CDataSet | null | undefined>
  /** the page context the editor injected */
  env: Env | null | undefined
  /** -1 (the default) for the set's current record, otherwise the row at that position */
  row?: MaybeRefOrGetter<number>
}

function tracked<T extends object>(o: T | null | undefined): T | null | undefined {
  return o && !isReactive(o) ? (reactive(o) as T) : o
}

/**
 * The field's read-only state, following the record, its state and the page's read-only flags
 * (approval parameters, the cell set's bits) as they change. It reads only what the rule
 * reads, so an edit of another field does not make it look again.
 */
export function useReadOnly(opts: ReadOnlyOptions): ComputedRef<boolean> {
  const env = tracked(opts.env)
  return computed(() => isFieldReadOnly(toValue(opts.cell), tracked(toValue(opts.dataSet)), env, toValue(opts.row) ?? -1))
}
