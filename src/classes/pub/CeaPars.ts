import type { CeaParsJSON } from '@/api/protocol'

/**
 * Approval parameters, sent as JSON in the field `cea` of "chkup".
 * Members of the given object win over the defaults, and members the defaults do not know
 * (record pages add `spuserId`) stay and follow in the JSON.
 */
export class CeaPars implements CeaParsJSON {
  [k: string]: unknown
  sid = ''
  sbuid = ''
  yjcontext = ''
  statefr: number | string = 0
  stateagr = 0
  stateto: number | string = 0
  bup = 1
  content = ''
  tousr = ''
  ckd = false
  schk_mk = ''
  sorg = ''
  signature = ''
  bcust = false

  constructor(obj?: Partial<CeaParsJSON> | null) {
    if (obj) Object.assign(this, obj)
  }
}
