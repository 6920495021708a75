// The approval parameters of the current record, read through the fields the business link names.
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'

function field(dsm: CDataSet, name: string | undefined): string {
  if (!name) return ''
  const v = dsm.currRecord?.data?.[name]
  return v === undefined || v === null ? '' : String(v)
}

/** A fresh record for "chkup": key, business id, state (before and after), organisation. */
export function recordCea(dsm: CDataSet): CeaPars {
  const op = dsm.opera
  // the state value travels as the record holds it; the dialog compares it as text
  const raw = op?.statefld ? dsm.currRecord?.data?.[op.statefld] : undefined
  const state = raw === undefined || raw === null ? '' : (raw as string | number)
  return new CeaPars({
    sid: field(dsm, op?.pkfld),
    sbuid: field(dsm, op?.buidfld),
    statefr: state,
    stateto: state,
    sorg: field(dsm, op?.sorgfld),
    spuserId: '',
  })
}

/** The maker's code handed to the approval dialog; empty when the link names no maker field. */
export function makerCode(dsm: CDataSet): string {
  return field(dsm, dsm.opera?.smakefld)
}
