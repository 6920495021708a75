// Builders of the "/sysapi" field lists. Each builder answers a new field object whose key order
// is the wire order; `ioutsys` is added last by the sender (`ServApi.getFromServer`).
// Builders of operations that need the signed-in user read "user" from the local store at every
// call and throw `NoUserError` when there is none.
import type { FormFields } from '@/kit/network'
import { BaseDBID } from '@/config/comm'
import { getObjId } from '@/classes/pub/Layout'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { encodeBase64 } from './base64'
import { readStoredUser } from './storedUser'
import * as scriptTools from './scriptTools'
import { GlobalVariable as GV } from './GlobalVariable'
import type { ApiId, QueryEntityJSON, UserJSON, WireValue } from './protocol'

export class NoUserError extends Error {
  constructor(apiId: string) {
    super(`no signed-in user for "${apiId}"`)
    this.name = 'NoUserError'
  }
}

/** Fields in insertion order; values written as text by the HTTP client. */
export type Fields = FormFields

export type Extra = { [name: string]: WireValue | boolean }

/** What the builders need of a user: code and, for sign-in, the typed password. */
export interface Credentials {
  userCode: string
  password?: string
}

function json(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

export { readStoredUser }

export class BaseUtils {
  getUser(): UserJSON | null {
    return readStoredUser()
  }

  /** `apiId`, `dbid`, `usercode` of the stored user. */
  head(apiId: ApiId): Fields {
    const user = readStoredUser()
    if (!user) throw new NoUserError(apiId)
    return { apiId, dbid: BaseDBID, usercode: user.userCode }
  }

  /** The save-family head: `dbid`, `usercode`, `apiId`. */
  private saveHead(apiId: ApiId): Fields {
    const user = readStoredUser()
    if (!user) throw new NoUserError(apiId)
    return { dbid: BaseDBID, usercode: user.userCode, apiId }
  }

  getLoginParmasUri(user: Credentials): Fields {
    return { apiId: GV.API_ID_LOGIN, dbid: BaseDBID, usercode: user.userCode, pwd: encodeBase64(user.password ?? '') }
  }

  getLoginWithOutPwdParmasUri(usercode: string, extra: Extra = {}): Fields {
    const f: Fields = { apiId: GV.APIID_OUTLOGIN, dbid: BaseDBID, usercode }
    return Object.assign(f, extra)
  }

  getUpPwdParmasUri(user: Credentials, newPwd: string, oldPwd: string): Fields {
    return {
      apiId: GV.APIID_UPPWD,
      dbid: BaseDBID,
      usercode: user.userCode,
      newPwd: encodeBase64(newPwd ?? ''),
      oldPwd: encodeBase64(oldPwd ?? ''),
    }
  }

  getMenuParmasURI(pbuid: string, pmenuid: string): Fields {
    return { ...this.head('mparam'), pbuid, pmenuid }
  }

  getCCellsURI(pcell: string): Fields {
    return { ...this.head('cellparams'), pcell }
  }

  /** A given query entity is turned into a lookup query (`type` 3) in place. */
  getZelInsAidParams(aid: string, id = 200, qe?: QueryEntityJSON | null): Fields {
    const head = this.head('zelinsaid')
    let q: QueryEntityJSON
    if (qe) {
      qe.type = 3
      q = qe
    } else q = new QueryEntity('', '')
    return { ...head, aid, id, qe: JSON.stringify(q) }
  }

  getQueryParams(qe: QueryEntityJSON): Fields {
    return { ...this.head('finddata'), qe: JSON.stringify(qe) }
  }

  getQueryChildParams(qe: QueryEntityJSON): Fields {
    return { ...this.head('findchilddata'), qe: JSON.stringify(qe) }
  }

  getQueryRPTParams(qe: QueryEntityJSON): Fields {
    return { ...this.head('rpt'), qe: JSON.stringify(qe) }
  }

  getBuidParams(buid: string): Fields {
    return { ...this.head('buid'), buid }
  }

  getSaveParams(record: unknown, pcell: string, buid: string): Fields {
    return { ...this.saveHead('savedata'), pcell, jsonstr: JSON.stringify(record), datatype: 1, buid }
  }

  getSaveBCustUserParam(obj: unknown, chkid: number): Fields {
    return { ...this.saveHead('savebcustdata'), chkid, data: JSON.stringify(obj) }
  }

  getCheckInfoParam(cea: unknown, chkid: number): Fields {
    return { ...this.saveHead('chkup'), chkid, cea: JSON.stringify(cea) }
  }

  getDlgRunSqlParams(value: string, btn: string): Fields {
    return { ...this.head('dlgsqlrun'), value: json(value), btn: json(btn) }
  }

  getDlgRunClassParams(env: string, btn: string): Fields {
    return { ...this.head('dlgclassrun'), env: json(env), btn: json(btn) }
  }

  /** No `usercode`: the ticket is asked before anyone is signed in. */
  getDDJSAPI_TICKET(extra: Extra = {}): Fields {
    const f: Fields = { apiId: GV.APIID_DDJSAPI_TICKET, dbid: BaseDBID }
    return Object.assign(f, extra)
  }

  getTaskMsgParams(
    tskim: WireValue,
    iid: WireValue,
    state: WireValue,
    buno: WireValue,
    buid: WireValue,
    tousr: WireValue,
    page: WireValue,
    size: WireValue,
    keyword: WireValue,
  ): Fields {
    return { ...this.head('taskmsg'), tskim, iid, state, buno, buid, tousr, page, size, keyword }
  }

  getZelStatisticsParams(qe: string | QueryEntityJSON, groupfilds: string, groupdatafilds: string): Fields {
    return { ...this.head('findstatdata'), groupfilds: json(groupfilds), groupdatafilds: json(groupdatafilds), qe: json(qe) }
  }

  getRegisteredParam(): Fields {
    return { typeid: 2, dbid: BaseDBID }
  }

  /** The data-set id named by one group of a layout string. */
  getObjId(text: string): string {
    return getObjId(text)
  }
}

/** The builders, with the formula engine's scanning and arithmetic steps beside them. */
export const tools: BaseUtils & typeof scriptTools = Object.assign(new BaseUtils(), scriptTools)

export default tools
