// Who is asking. The protocol names the user only by `usercode`, so the server binds that code to
// the browser session it signed in: every successful sign-in sets an HttpOnly, SameSite=Strict
// cookie, and a later request naming a user must come with that user's live session.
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

interface Live {
  userCode: string
  seen: number
}

export class Sessions {
  private live = new Map<string, Live>()

  constructor(
    readonly idleMs = DEFAULT_SESSION_IDLE_MS,
    private clock: () => number = Date.now,
  ) {}

  open(userCode: string): string {
    const token = randomBytes(24).toString('base64url')
    this.live.set(token, { userCode, seen: this.clock() })
    return token
  }

  /** The user of a live session; using it keeps it alive. */
  userOf(token: string | undefined): string | null {
    if (!token) return null
    const s = this.live.get(token)
    if (!s) return null
    const t = this.clock()
    if (t - s.seen > this.idleMs) {
      this.live.delete(token)
      return null
    }
    s.seen = t
    return s.userCode
  }

  close(token: string | undefined): void {
    if (token) this.live.delete(token)
  }
}

/** The user this browser signed in as, or null. */
export function sessionCode(c: Context<Env>, sessions: Sessions): string | null {
  return sessions.userOf(getCookie(c, SESSION_COOKIE))
}

/** True when the request comes with the live session of `userCode`. */
export function speaksFor(c: Context<Env>, sessions: Sessions, userCode: string | undefined | null): boolean {
  return !!userCode && sessionCode(c, sessions) === userCode
}

/** Starts a session for a user who just signed in, replacing the browser's earlier one. */
export function beginSession(c: Context<Env>, sessions: Sessions, userCode: string): void {
  sessions.close(getCookie(c, SESSION_COOKIE))
  setCookie(c, SESSION_COOKIE, sessions.open(userCode), { path: '/', httpOnly: true, sameSite: 'Strict' })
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
