// DingTalk sign-on: inside the DingTalk client with the corporation's ids in the address, the
// client's authorisation code is exchanged for a session ("outlogin" with ding = 1). The same
// unit asks for a signed ticket ("ddjsticket") so pages may use the client's map and location calls.
import { reLaunch, showModal, showToast } from '@/kit'
import { dingtalk, NOT_IN_DINGTALK } from '@/kit/dingtalk'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { loadServApi } from '@/api/loadServApi'
import { asEnvelope } from '@/api/reply'
import { GlobalVariable } from '@/api/GlobalVariable'
import type { DDJSTicketMessage, LoginReply } from '@/api/protocol'
import { LoginModule, toUser } from '@/store/login'
import { valueText as text } from '@/classes/tools/valueText'

export const LOGIN_PAGE = '/pages/login/login'

/** the calls the ticket grants the page */
export const DD_JS_API_LIST = [
  'biz.map.locate',
  'biz.map.view',
  'device.geolocation.get',
  'device.geolocation.start',
  'device.geolocation.stop',
  'biz.map.search',
]

/** how long the server's refusal stays on screen before the caller hears of it */
export const REFUSAL_DELAY = 700

export type SignOnRoute = { [name: string]: unknown }

interface DDConfig {
  corpId: string
  agentId: string
  zelAppid: string
}


function toast(title: string) {
  showToast({ title, icon: 'none' })
}

function alert(content: string) {
  showModal({ title: '', content, showCancel: false })
}

function relaunchSignIn() {
  reLaunch({ url: LOGIN_PAGE, fail: () => undefined })
}

function readDDConfig(): DDConfig | null {
  const raw = getStorageSync<unknown>('ddConfig')
  if (raw === '' || raw === null || raw === undefined) return null
  let cfg: unknown = raw
  if (typeof raw === 'string') {
    try {
      cfg = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!cfg || typeof cfg !== 'object') return null
  const c = cfg as Record<string, unknown>
  return { corpId: text(c.corpId), agentId: text(c.agentId), zelAppid: text(c.zelAppid) }
}

/** The stored launch address, decoded once when it can be; a malformed escape is kept as it is. */
export function launchAddress(): string {
  const href = text(getStorageSync<unknown>('location.href'))
  let decoded = href
  try {
    decoded = decodeURIComponent(href)
  } catch {
    // not a valid percent-encoding: the address goes out as stored
  }
  return encodeURIComponent(decoded)
}

function parseTicket(message: unknown): DDJSTicketMessage | null {
  if (typeof message !== 'string') return null
  try {
    const t = JSON.parse(message) as Partial<DDJSTicketMessage> | null
    if (!t || typeof t !== 'object') return null
    return { timeStamp: t.timeStamp ?? '', nonceStr: text(t.nonceStr), DDJSTICKET: text(t.DDJSTICKET) }
  } catch {
    return null
  }
}

export class SingInApi {
  route: SignOnRoute = {}
  corpId = ''
  appId = ''
  agentId = ''
  loginOk: () => void = () => undefined
  loginFailure: () => void = () => undefined

  /**
   * Starts the sign-on for a page whose options are `route`. Outside the DingTalk client `fail`
   * is called before this returns and nothing is stored or sent.
   */
  init(route: SignOnRoute | null | undefined, ok: () => void, fail: () => void): void {
    this.route = route ?? {}
    this.loginOk = ok
    this.loginFailure = fail
    if (dingtalk().platform === NOT_IN_DINGTALK) {
      fail()
      return
    }
    this.signOn()
  }

  private signOn() {
    this.corpId = text(this.route.corpId)
    this.appId = text(this.route.appId)
    this.agentId = text(this.route.agentId)
    if (!this.corpId || !this.agentId) {
      this.loginFailure()
      return
    }
    const cfg: DDConfig = { corpId: this.corpId, agentId: this.agentId, zelAppid: this.appId }
    setStorageSync('ddConfig', JSON.stringify(cfg))
    const dd = dingtalk()
    dd.ready(() => {
      dd.requestAuthCode({
        corpId: this.corpId,
        onSuccess: (res) => {
          void this.signOnRequest(text(res?.code))
          void this.initDDJSTicket()
        },
        onFail: () => {
          toast('系统错误，请联系管理员！')
          relaunchSignIn()
        },
      })
    })
  }

  private async signOnRequest(code: string): Promise<void> {
    const fail = this.loginFailure
    const ok = this.loginOk
    let signedIn = false
    try {
      const res = await (await loadServApi()).loginWithOutPwd('', {
        code,
        corpId: this.corpId,
        appId: this.appId,
        agentId: this.agentId,
        ding: 1,
      })
      const reply = asEnvelope(res.data)
      if (!reply) throw new Error('outlogin: no reply envelope')
      if (reply.id !== 0) {
        toast(text(reply.message))
        setTimeout(fail, REFUSAL_DELAY)
        return
      }
      const data = reply.data as LoginReply | undefined
      if (!data || !data.user || typeof data.user !== 'object') throw new Error('outlogin: reply without user')
      const store = LoginModule()
      store.setUser(toUser(data.user))
      store.setState(true)
      store.setMenus(Array.isArray(data.menulist) ? data.menulist : [])
      store.setSnKey(text(data.snkey))
      setStorageSync('isLogin', true)
      setStorageSync('loginType', GlobalVariable.LOGIN_TYPE_DING)
      signedIn = true
    } catch {
      toast('系统连接错误！！！')
      relaunchSignIn()
    }
    // outside the try: a fault in the caller's redirect is not a failed sign-on
    if (signedIn) ok()
  }

  /** Asks for the signed ticket of the stored DingTalk configuration and configures the client. */
  async initDDJSTicket(): Promise<void> {
    const cfg = readDDConfig()
    if (!cfg) return
    let ticket: DDJSTicketMessage | null
    try {
      const res = await (await loadServApi()).getDDJSAPI_TICKET({
        url: launchAddress(),
        agentId: cfg.agentId,
        corpId: cfg.corpId,
        zelAppid: cfg.zelAppid,
      })
      const reply = asEnvelope(res.data)
      if (!reply || reply.id !== 0) return
      // a message that is not the ticket's JSON is a refusal like any other
      ticket = parseTicket(reply.message)
    } catch {
      return
    }
    if (!ticket) return
    const t = ticket
    const dd = dingtalk()
    dd.requestAuthCode({
      corpId: cfg.corpId,
      onSuccess: () => {
        dd.config({
          agentId: cfg.agentId,
          corpId: cfg.corpId,
          timeStamp: t.timeStamp,
          nonceStr: t.nonceStr,
          signature: t.DDJSTICKET,
          type: 0,
          jsApiList: DD_JS_API_LIST,
        })
      },
      onFail: (err) => alert('dd onFail error: ' + JSON.stringify(err)),
    })
    dd.error((err) => alert('dd error: ' + JSON.stringify(err)))
  }
}

/** The sign-on singleton of `singIn` (not the request singleton of the api layer). */
export const ServApi = new SingInApi()

export const singIn = { ServApi }

export default singIn
