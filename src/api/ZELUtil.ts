// The request layer: every platform operation is one form-encoded POST to "/sysapi".
// Replies are handed to the caller unexamined: the envelope, or the text of a body that is not
// JSON (narrow with `asEnvelope`); a failed transport rejects. An operation that needs the
// signed-in user and finds none rejects without sending anything.
import { postForm, uploadFile, type HttpResponse, type UploadResult } from '@/kit/network'
import { BaseUri, ioutsys } from '@/config/comm'
import { tools, type Credentials, type Extra, type Fields } from './baseUtils'
import { GlobalVariable as GV } from './GlobalVariable'
import type { Reply } from './reply'
import type {
  ApiReplyMap,
  QueryEntityJSON,
  UserJSON,
  WireValue,
} from './protocol'

export type ApiResponse<T = unknown> = HttpResponse<Reply<T>>

/** Base address joined with a path, without the doubled slash of plain concatenation. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** "a=1&b=x%20y": names as they are, values percent-encoded as URI components. */
export function uploadQuery(formData: { [k: string]: unknown }): string {
  let q = ''
  for (const [k, v] of Object.entries(formData)) q += '&' + k + '=' + encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return q.substring(1)
}

export type UploadSuccess = (res: UploadResult) => void
export type UploadFail = (err: { errMsg: string }) => void

class ServApiImpl {
  /** Builds the fields (which may fail for want of a user) and sends them; never throws. */
  private call<T>(build: () => Fields): Promise<ApiResponse<T>> {
    let fields: Fields
    try {
      fields = build()
    } catch (e) {
      return Promise.reject(e)
    }
    return this.getFromServer<T>(fields)
  }

  login(user: Credentials) {
    return this.call<ApiReplyMap['login']>(() => tools.getLoginParmasUri(user))
  }

  loginWithOutPwd(usercode: string, extra: Extra = {}) {
    return this.call<ApiReplyMap['outlogin']>(() => tools.getLoginWithOutPwdParmasUri(usercode, extra))
  }

  upPwd(user: Credentials, newPwd: string, oldPwd: string) {
    return this.call<unknown>(() => tools.getUpPwdParmasUri(user, newPwd, oldPwd))
  }

  getMenuParams(pbuid: string, pmenuid: string) {
    return this.call<ApiReplyMap['mparam']>(() => tools.getMenuParmasURI(pbuid, pmenuid))
  }

  getCCellsParams(pcell: string) {
    return this.call<ApiReplyMap['cellparams']>(() => tools.getCCellsURI(pcell))
  }

  getZelInsAidInfo(aid: string, id = 200, qe?: QueryEntityJSON | null) {
    return this.call<ApiReplyMap['zelinsaid']>(() => tools.getZelInsAidParams(aid, id, qe))
  }

  query(qe: QueryEntityJSON) {
    return this.call<ApiReplyMap['finddata']>(() => tools.getQueryParams(qe))
  }

  queryChild(qe: QueryEntityJSON) {
    return this.call<ApiReplyMap['findchilddata']>(() => tools.getQueryChildParams(qe))
  }

  queryRPT(qe: QueryEntityJSON) {
    return this.call<unknown>(() => tools.getQueryRPTParams(qe))
  }

  getBULinks(buid: string) {
    return this.call<ApiReplyMap['buid']>(() => tools.getBuidParams(buid))
  }

  saveData(record: unknown, pcell: string, buid: string) {
    return this.call<ApiReplyMap['savedata']>(() => tools.getSaveParams(record, pcell, buid))
  }

  saveBCustUser(obj: unknown, chkid: number) {
    return this.call<ApiReplyMap['savebcustdata']>(() => tools.getSaveBCustUserParam(obj, chkid))
  }

  getCheckInfo(cea: unknown, chkid: number) {
    return this.call<ApiReplyMap['chkup']>(() => tools.getCheckInfoParam(cea, chkid))
  }

  getDlgRunSql(value: string, btn: string) {
    return this.call<unknown>(() => tools.getDlgRunSqlParams(value, btn))
  }

  getDlgRunClass<T = unknown>(env: string, btn: string) {
    return this.call<T>(() => tools.getDlgRunClassParams(env, btn))
  }

  getDDJSAPI_TICKET(extra: Extra = {}) {
    return this.call<unknown>(() => tools.getDDJSAPI_TICKET(extra))
  }

  getTaskMsgData(
    tskim: WireValue,
    iid: WireValue,
    state: WireValue,
    buno: WireValue,
    buid: WireValue,
    tousr: WireValue,
    page: WireValue,
    size: WireValue,
    keyword: WireValue,
  ) {
    return this.call<ApiReplyMap['taskmsg']>(() => tools.getTaskMsgParams(tskim, iid, state, buno, buid, tousr, page, size, keyword))
  }

  /** Registration: the caller's form gains `typeid` and `dbid`; the reply body is a bare number. */
  registered(form: Fields): Promise<HttpResponse<unknown>> {
    Object.assign(form, tools.getRegisteredParam())
    return this.getFromRegistered(form)
  }

  /** Sets the client kind last (replacing any the caller gave) and posts to "/sysapi". */
  getFromServer<T = unknown>(fields: Fields): Promise<ApiResponse<T>> {
    delete fields.ioutsys
    fields.ioutsys = ioutsys
    return postForm<Reply<T>>(joinUrl(BaseUri, GV.API), fields)
  }

  getFromRegistered(fields: Fields): Promise<HttpResponse<unknown>> {
    return postForm<unknown>(joinUrl(BaseUri, GV.REGAPI), fields)
  }

  /**
   * Multipart upload of one local file to the file service; the fields go both into the address
   * and into the form. The outcome comes only through the callbacks.
   */
  uploadFormFile(filePath: string, formData: Fields, success?: UploadSuccess, fail?: UploadFail): void {
    const url = joinUrl(BaseUri, GV.API_UPD) + '?' + uploadQuery(formData)
    const name = formData.fileName
    uploadFile({
      url,
      filePath,
      name: name === undefined || name === null ? undefined : String(name),
      formData,
      success,
      fail,
    }).catch(() => {
      // reported through `fail`
    })
  }

  getUser(): UserJSON | null {
    return tools.getUser()
  }
}

export const ServApi = new ServApiImpl()

export type ServApiType = ServApiImpl

export const ZELUtil = { ServApi }

export default ZELUtil
