// Server tests act as browsers: each demo user has a cookie jar of their own, signed in through
// the real "login" operation the first time a request names them (by `usercode`, `userCode` or a
// session key the jar was given), so tests written before sessions were bound still speak as the
// user they name. Requests naming nobody, or a user without a demo password, go without a cookie.
import { DEMO_ACCOUNTS } from '../demo.js'

type Init = RequestInit & { body?: BodyInit | null }

function named(url: string, body: unknown): { user?: string; snkey?: string } {
  const pick = (get: (k: string) => string | null | undefined) =>
    // a sign-in names its user but is made without a session
    get('apiId') === 'login' || get('apiId') === 'outlogin'
      ? {}
      : { user: get('usercode') ?? get('userCode') ?? undefined, snkey: get('snkey') ?? undefined }
  const fromQuery = pick((k) => new URL(url, 'http://x').searchParams.get(k))
  let fromBody: { user?: string; snkey?: string } = {}
  if (body instanceof URLSearchParams) fromBody = pick((k) => body.get(k))
  else if (typeof body === 'string' && !body.trim().startsWith('{')) fromBody = pick((k) => new URLSearchParams(body).get(k))
  else if (body instanceof FormData) fromBody = pick((k) => {
    const v = body.get(k)
    return typeof v === 'string' ? v : undefined
  })
  return { user: fromBody.user || fromQuery.user, snkey: fromBody.snkey || fromQuery.snkey }
}

function cookieOf(res: Response): string | undefined {
  const raw = res.headers.getSetCookie?.() ?? []
  return raw.map((c) => c.split(';')[0]).find((c) => c.startsWith('velmora_sid='))
}

export interface Browsers {
  /** fetch as the browser of whoever the request names */
  fetch(url: string, init?: Init): Promise<Response>
  /** fetch with exactly the jar of `userCode` (null: no cookie at all) */
  fetchAs(userCode: string | null, url: string, init?: Init): Promise<Response>
  /** signs a user in afresh; answers the reply */
  signIn(userCode: string, password?: string): Promise<{ id: number; message: string; data: { snkey: string; user: { userCode: string } } }>
  /** the cookie header value of a user's jar */
  cookie(userCode: string): string | undefined
}

export function browsers(base: () => string): Browsers {
  const jars = new Map<string, string>()
  const owners = new Map<string, string>()

  const remember = async (res: Response): Promise<Response> => {
    const cookie = cookieOf(res)
    if (!cookie) return res
    const reply = (await res.clone().json().catch(() => null)) as { data?: { user?: { userCode?: string }; snkey?: string } } | null
    const code = reply?.data?.user?.userCode
    if (code) {
      jars.set(code, cookie)
      if (reply?.data?.snkey) owners.set(reply.data.snkey, code)
    }
    return res
  }

  const raw = (cookie: string | undefined, url: string, init: Init = {}) => {
    const headers = new Headers(init.headers)
    if (cookie) headers.set('cookie', cookie)
    return globalThis.fetch(url.startsWith('http') ? url : base() + url, { ...init, headers }).then(remember)
  }

  const signIn: Browsers['signIn'] = async (userCode, password) => {
    const pw = password ?? DEMO_ACCOUNTS.find((a) => a.userCode === userCode)?.password ?? ''
    const body = new URLSearchParams({ dbid: '01', apiId: 'login', usercode: userCode, pwd: Buffer.from(pw, 'utf8').toString('base64'), ioutsys: '2' })
    return (await raw(undefined, '/sysapi', { method: 'POST', body })).json()
  }

  return {
    signIn,
    cookie: (code) => jars.get(code),
    fetchAs: (code, url, init) => raw(code ? jars.get(code) : undefined, url, init),
    async fetch(url, init = {}) {
      const n = named(url, init.body)
      const code = n.user || (n.snkey ? owners.get(n.snkey) : undefined)
      if (code && !jars.has(code) && DEMO_ACCOUNTS.some((a) => a.userCode === code)) await signIn(code)
      return raw(code ? jars.get(code) : undefined, url, init)
    },
  }
}
