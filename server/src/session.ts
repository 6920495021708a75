// Who is asking. The protocol names the user only by `usercode`, so the server binds that code to
// the browser session it signed in: every successful sign-in sets an HttpOnly, SameSite=Strict
// cookie, and a later request naming a user must come with that user's live session.
//
// A session, its cookie and its session key live and end together: the cookie is persistent
// with the idle limit as its age and is renewed whenever the session is used, so a browser
// restart within the limit keeps the user signed in; the key (which the file service takes and
// a password-less sign-in may show) counts only with the cookie of its own live session.
import type { Context, Hono, Next } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { randomBytes } from 'node:crypto'
import type { AppContext, Env } from './context.js'
import { readForm } from './context.js'

export const SESSION_COOKIE = 'velmora_sid'

/** Idle time after which a session is gone, unless the server is told otherwise. */
export const DEFAULT_SESSION_IDLE_MS = 12 * 60 * 60 * 1000

/** The platform's answer to a request from someone not (or no longer) signed in. */
export const NOT_SIGNED_IN = { id: -2, message: '用户未登录或已失效', data: null }

export interface Live {
  userCode: string
  /** the session key of the sign-in reply */
  snkey: string
  seen: number
}

export class Sessions {
  private live = new Map<string, Live>()

  constructor(
    readonly idleMs = DEFAULT_SESSION_IDLE_MS,
    private clock: () => number = Date.now,
  ) {}

  /** Opens a session; answers its cookie's token. */
  open(userCode: string, snkey: string): string {
    const token = randomBytes(24).toString('base64url')
    this.live.set(token, { userCode, snkey, seen: this.clock() })
    return token
  }

  /** The live session of a token; using it keeps it alive. */
  get(token: string | undefined): Live | null {
    if (!token) return null
    const s = this.live.get(token)
    if (!s) return null
    const t = this.clock()
    if (t - s.seen > this.idleMs) {
      this.live.delete(token)
      return null
    }
    s.seen = t
    return s
  }

  /** The user of a live session; using it keeps it alive. */
  userOf(token: string | undefined): string | null {
    return this.get(token)?.userCode ?? null
  }

  close(token: string | undefined): void {
    if (token) this.live.delete(token)
  }

  /** Test mode: every session has been idle `ms` longer. */
  age(ms: number): void {
    for (const s of this.live.values()) s.seen -= ms
  }
}

function setSessionCookie(c: Context<Env>, sessions: Sessions, token: string): void {
  setCookie(c, SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'Strict', maxAge: Math.floor(sessions.idleMs / 1000) })
}

// the session each request used, so that its cookie is renewed with the reply
const used = new WeakMap<Request, string>()

/** This browser's live session, or null; using it starts the cookie's age again (see renewSessions). */
export function sessionOf(c: Context<Env>, sessions: Sessions): Live | null {
  const token = getCookie(c, SESSION_COOKIE)
  const s = sessions.get(token)
  if (s && token) used.set(c.req.raw, token)
  return s
}

/**
 * Renews the cookie of a session a request used, with the reply, unless the reply sets the
 * cookie itself (a sign-in that replaced the session).
 */
export function renewSessions(app: Hono<Env>, sessions: Sessions): void {
  app.use('*', async (c, next) => {
    await next()
    const token = used.get(c.req.raw)
    if (!token || !sessions.get(token)) return
    if (c.res.headers.getSetCookie().some((v) => v.startsWith(SESSION_COOKIE + '='))) return
    setSessionCookie(c, sessions, token)
  })
}

/** The user this browser signed in as, or null. */
export function sessionCode(c: Context<Env>, sessions: Sessions): string | null {
  return sessionOf(c, sessions)?.userCode ?? null
}

/** True when the request comes with the live session of `userCode`. */
export function speaksFor(c: Context<Env>, sessions: Sessions, userCode: string | undefined | null): boolean {
  return !!userCode && sessionCode(c, sessions) === userCode
}

/** The user whose live session this browser holds, when `snkey` is that very session's key. */
export function keyHolder(c: Context<Env>, sessions: Sessions, snkey: string | undefined): string | null {
  const s = sessionOf(c, sessions)
  return s && snkey && s.snkey === snkey ? s.userCode : null
}

/** Starts a session for a user who just signed in, replacing the browser's earlier one. */
export function beginSession(c: Context<Env>, sessions: Sessions, userCode: string, snkey: string): void {
  sessions.close(getCookie(c, SESSION_COOKIE))
  setSessionCookie(c, sessions, sessions.open(userCode, snkey))
}

/**
 * The services outside "/sysapi" that name a user: the map page's real-time service (`usercode`
 * in its form) and the step server (`userCode` in its query).
 */
export function guardServices(app: Hono<Env>, ctx: AppContext): void {
  const realTime = async (c: Context<Env>, next: Next) => {
    const form = await readForm(c).catch(() => ({}) as Record<string, string>)
    if (!speaksFor(c, ctx.sessions, form.usercode)) return c.json(NOT_SIGNED_IN)
    await next()
  }
  app.use('/realTimeServlet', realTime)
  app.use('//realTimeServlet', realTime)
  app.use('/step/*', async (c, next) => {
    const named = c.req.query('userCode')
    if (named !== undefined && !speaksFor(c, ctx.sessions, named.trim())) return c.json(NOT_SIGNED_IN)
    await next()
  })
}
