// The kit's boundary to the DingTalk client. Pages and the sign-on talk to `dingtalk()` only,
// so a test (or another shell) can put a client of its own in place with `useDingTalkClient`.
// The SDK is loaded only when the page runs inside the client: outside it nothing is loaded or sent.

/** the platform name outside the DingTalk client */
export const NOT_IN_DINGTALK = 'notInDingTalk'

export interface DingTalkAuthCodeOptions {
  corpId: string
  onSuccess: (res: { code: string }) => void
  onFail: (err: unknown) => void
}

export interface DingTalkConfigOptions {
  agentId: string
  corpId: string
  timeStamp: string | number
  nonceStr: string
  signature: string
  type: number
  jsApiList: string[]
}

export interface DingTalkClient {
  /** the client's platform ("ios", "android", "pc"...), "notInDingTalk" outside it */
  readonly platform: string
  /** calls back once the client can take calls; never outside the client */
  ready(cb: () => void): void
  /** asks the client for an authorisation code of the corporation */
  requestAuthCode(opts: DingTalkAuthCodeOptions): void
  /** grants the page the listed calls */
  config(opts: DingTalkConfigOptions): void
  /** reports a failed configuration */
  error(cb: (err: unknown) => void): void
}

interface Sdk {
  env: { platform: string }
  ready(cb: () => void): void
  config(opts: DingTalkConfigOptions): void
  error(cb: (err: unknown) => void): void
}

type AuthCode = (params: { corpId: string }) => Promise<{ code: string }>

function userAgent(): string {
  try {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent || ''
  } catch {
    return ''
  }
}

/** The platform as far as the address bar's page can tell without loading the SDK. */
export function detectPlatform(ua = userAgent(), win: unknown = typeof window === 'undefined' ? undefined : window): string {
  const bridge = (win as { dingtalk?: { platform?: { invokeAPI?: unknown } } } | undefined)?.dingtalk?.platform?.invokeAPI
  if (!/DingTalk/i.test(ua) && !bridge) return NOT_IN_DINGTALK
  if (/iPhone|iPad|iPod|iOS/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'pc'
}

function pick<T>(m: unknown, name: string): T {
  // the SDK is CommonJS: its exports may arrive as named exports or as the default object
  const mod = m as Record<string, unknown> & { default?: Record<string, unknown> }
  return (name in mod ? mod[name] : mod.default?.[name]) as T
}

let sdk: Promise<{ dd: Sdk; requestAuthCode: AuthCode }> | undefined

function loadSdk() {
  sdk ??= Promise.all([
    import('dingtalk-jsapi/core'),
    import('dingtalk-jsapi/api/runtime/permission/requestAuthCode'),
  ]).then(([core, auth]) => {
    const dd: Sdk = {
      get env() {
        return pick<Sdk['env']>(core, 'env')
      },
      ready: pick<Sdk['ready']>(core, 'ready'),
      config: pick<Sdk['config']>(core, 'config'),
      error: pick<Sdk['error']>(core, 'error'),
    }
    return { dd, requestAuthCode: pick<AuthCode>(auth, 'requestAuthCode$') }
  })
  return sdk
}

function errorText(e: unknown) {
  return e instanceof Error ? { errorMessage: e.message } : e
}

/** The client over the DingTalk SDK; every call checks the SDK's own platform first. */
export function createSdkClient(platform = detectPlatform()): DingTalkClient {
  const inside = platform !== NOT_IN_DINGTALK
  const withSdk = (fn: (s: Awaited<ReturnType<typeof loadSdk>>) => void, onMissing?: (e: unknown) => void) => {
    if (!inside) {
      onMissing?.({ errorMessage: NOT_IN_DINGTALK })
      return
    }
    loadSdk().then(
      (s) => {
        // the SDK throws from ready() outside the client, so its own answer decides
        if (s.dd.env?.platform === NOT_IN_DINGTALK) onMissing?.({ errorMessage: NOT_IN_DINGTALK })
        else fn(s)
      },
      (e) => onMissing?.(errorText(e)),
    )
  }
  return {
    platform,
    ready: (cb) => withSdk((s) => s.dd.ready(cb)),
    requestAuthCode: (opts) =>
      withSdk(
        (s) => s.requestAuthCode({ corpId: opts.corpId }).then(opts.onSuccess, (e) => opts.onFail(errorText(e))),
        opts.onFail,
      ),
    config: (opts) => withSdk((s) => s.dd.config(opts)),
    error: (cb) => withSdk((s) => s.dd.error(cb)),
  }
}

let current: DingTalkClient | undefined

/** The DingTalk client of this page. */
export function dingtalk(): DingTalkClient {
  current ??= createSdkClient()
  return current
}

/** Puts another client in place (a test double, a native shell); undefined goes back to the SDK. */
export function useDingTalkClient(client: DingTalkClient | undefined): void {
  current = client
}
