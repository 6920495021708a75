import type { PbdsJSON, UriParamsJSON } from '@/api/protocol'

/**
 * The parameters of one menu function ("mparam" answers them as `mparams`).
 * Openers store them as JSON text under `pbuid`; the function's pages read that key back.
 */
export class UriParams implements UriParamsJSON {
  /** true: a document function that opens the list page; false: the report page */
  beBill = false
  bgroup = false
  /** function-attribute bits; the command bar is built from them */
  pattr = 0
  /** extra settings (`ptran`, `polnk`, `ismap`, `layout`, `watermark`); the server sends an object */
  pbds: PbdsJSON | '' = ''
  pbuid = ''
  pcell = ''
  pclass = ''
  pdata = ''
  /** business id: asked with "buid", sent as `buid` of "savedata" by the new-record page */
  pflow = ''
  pinvoke = ''
  plabel = ''
  playout = ''
  pproc = ''
  pwfproc = ''
  width = '50'
  bgroupList: unknown[] = []
}
