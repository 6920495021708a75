import type { BuLinksJSON } from '@/api/protocol'

/**
 * The business link record of a function ("buid" answers it as `opt`): which fields of the
 * main set play the key, business id, state, organisation, maker, date and reference roles.
 */
export class BuLinks implements BuLinksJSON {
  [k: string]: unknown
  pkfld = ''
  buidfld = ''
  statefld = ''
  sorgfld = ''
  smakefld = ''
  hpdatefld = ''
  reffld = ''
  /** the menu under which the function is offered */
  pmenuid = ''
  /** the business name */
  pname = ''
}
