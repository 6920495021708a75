// Rules of the new-record page that hold without a screen: record states, failure texts, the
// fields a save answers and the approval parameters of the current record.
import type { FieldValue, RecordJSON } from '@/api/protocol'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'
import { icl } from '@/classes/pub/icl'

/** A new or edited record must be saved before another is added or copied. */
export function isNewOrEdited(rec: Pick<RecordJSON, 'c_state'> | null | undefined): boolean {
  return ((rec?.c_state ?? 0) & (icl.R_INSERT | icl.R_EDITED)) !== 0
}

/** A failed transport as the user sees it: its text and the step that failed. */
export function failureText(err: unknown, step: string): string {
  const e = err as { errMsg?: unknown; message?: unknown } | null | undefined
  const text = e && typeof e === 'object' ? (e.errMsg ?? e.message ?? '') : (err ?? '')
  return String(text) + ';BaseApplet ' + step
}

/** The fields a save answered (field id → value), in the reply's order; none for anything but an object. */
export function savedFields(data: unknown): [string, FieldValue][] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as { [k: string]: FieldValue })
}

function fieldText(dsm: CDataSet, name: string | undefined): string {
  if (!name) return ''
  const v = dsm.currRecord?.data?.[name]
  return v === undefined || v === null ? '' : String(v)
}

/** Approval parameters of the current record, read through the fields the business links name. */
export function recordCea(dsm: CDataSet): CeaPars {
  const op = dsm.opera
  const raw = op?.statefld ? dsm.currRecord?.data?.[op.statefld] : undefined
  // the state keeps its own form; the approval dialog compares it as text
  const state = raw === undefined || raw === null ? '' : (raw as string | number)
  return new CeaPars({ sid: fieldText(dsm, op?.pkfld), sbuid: fieldText(dsm, op?.buidfld), statefr: state, stateto: state, sorg: fieldText(dsm, op?.sorgfld), spuserId: '' })
}

/** The maker's code handed to the approval dialog; empty when the links name no maker field. */
export function makerCode(dsm: CDataSet): string {
  return fieldText(dsm, dsm.opera?.smakefld)
}

/** What the custom-approver save sends: key, business id, copy-to list, approver list, in this order. */
export function bcustPayload(dsm: CDataSet, bcustCSUser: unknown[], bcustSPUser: unknown[]): { sid: string; sbuid: string; bcustCSUser: unknown[]; bcustSPUser: unknown[] } {
  return { sid: fieldText(dsm, dsm.opera?.pkfld), sbuid: fieldText(dsm, dsm.opera?.buidfld), bcustCSUser, bcustSPUser }
}
