// Who is signed in, as the personal tab and the profile header show it: the title of the
// user's level and the names of the user's posts (lookup "MULGW").
import { icl } from '@/classes/pub/icl'
import { quoteText } from '@/classes/pub/QueryEntity'
import type { AidRow } from '@/store/insaid'

/** lookup id of the posts */
export const GW_LOOKUP = 'MULGW'

const ATTR_TITLES = ['超级管理员', '管理员', '特权用户', '公司用户', '部门用户', '普通用户', '非操作员']

/** The title of a user level; a text such as "3" counts as 3; no user: "非操作员". */
export function AttrTitle(user: { attr?: unknown } | null | undefined): string {
  if (!user) return '非操作员'
  const a = user.attr
  const n = typeof a === 'number' ? a : typeof a === 'string' && /^\s*-?\d+\s*$/.test(a) ? Number(a) : NaN
  return Number.isInteger(n) && n >= 0 && n < ATTR_TITLES.length ? ATTR_TITLES[n] : '作废'
}

/** The lookup store's key of the row of one post code. */
export function gwKey(code: string): string {
  return icl.AID_KEY + GW_LOOKUP + '_' + code
}

/** The condition that selects the row of one post code. */
export function gwCondition(code: string): string {
  return 'gwcode=' + quoteText(code)
}

/** The lookup store as the post names need it. */
export interface GwLookupStore {
  inProcess: { [key: string]: boolean }
  aidValues: { [key: string]: AidRow }
  fetchInsDataByCont(args: { id: string; key: string; cont: string }): Promise<void>
}

/**
 * The post names of the user's codes ("A;B"), joined by ";". Codes run one after the other, in
 * order, an empty one included; a code whose key is already under request is not asked again,
 * and a code without a row adds nothing.
 */
export async function getGWName(gwCode: string | null | undefined, store: GwLookupStore): Promise<string> {
  let names = ''
  for (const code of String(gwCode ?? '').split(';')) {
    const key = gwKey(code)
    if (!store.inProcess[key]) await store.fetchInsDataByCont({ id: GW_LOOKUP, key, cont: gwCondition(code) })
    const row = store.aidValues[key]
    if (row) names += String(row.gwname ?? '') + ';'
  }
  return names.length > 1 ? names.slice(0, -1) : names
}
