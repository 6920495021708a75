// The SMS code service of the credit registration, as the local stand-in for the provider: codes
// are made and kept in memory, never sent anywhere. Each code is printed on the server's console
// instead, where whoever runs the demo reads it; no reply ever carries one. The client appends
// "xcode" and "/ckxcode" to its base address "sms/", so the check arrives as "/sms//ckxcode";
// both forms are taken.
//
// Test mode: GET /__test/sms?tels=<phone> answers {code} of the last code made for that phone
// (and the console stays quiet).
import type { Hono } from 'hono'
import { randomInt } from 'node:crypto'
import type { AppContext, Env } from '../context.js'
import { readForm, withFault } from '../context.js'

/** how long a code stays valid */
const CODE_TTL_MS = 5 * 60 * 1000
const PHONE = /^1\d{10}$/
/** wrong codes after which a number's check is locked, and for how long */
export const MAX_WRONG_CODES = 5
export const LOCK_MS = 10 * 60 * 1000

interface Issued {
  code: string
  at: number
}

/** What the console shows for a code that a real service would have sent. */
export function smsLine(tels: string, code: string): string {
  return `SMS to ${tels}: verification code ${code} (valid ${CODE_TTL_MS / 60000} minutes)`
}

export function mount(app: Hono<Env>, ctx: AppContext): void {
  // per server, so that servers running side by side do not see each other's codes
  const codes = new Map<string, Issued>()
  // guessing five digits is cheap: a number with too many wrong codes is locked for a while
  const wrong = new Map<string, { count: number; until: number }>()

  app.post('/sms/*', async (c) => {
    const op = new URL(c.req.url).pathname.replace(/^\/sms\/+/, '')
    if (op !== 'xcode' && op !== 'ckxcode') return c.notFound()
    return withFault(c, ctx.faults, 'sms/' + op, async () => {
      const f = await readForm(c)
      const tels = (f.tels ?? '').trim()
      if (op === 'xcode') {
        if (!PHONE.test(tels)) return c.json({ type: '-1', info: '手机号码格式不正确' })
        const code = String(randomInt(0, 100000)).padStart(5, '0')
        codes.set(tels, { code, at: Date.now() })
        if (!ctx.testMode) console.log(smsLine(tels, code))
        return c.json({ type: '0', info: '验证码已发送，5分钟内有效' })
      }
      const w = wrong.get(tels)
      if (w && w.until > Date.now()) return c.json({ type: '-1', info: `验证码错误次数过多，请${LOCK_MS / 60000}分钟后再试` })
      const issued = codes.get(tels)
      if (!issued || Date.now() - issued.at > CODE_TTL_MS) return c.json({ type: '-1', info: '验证码已失效，请重新获取' })
      if (issued.code !== (f.xcode ?? '').trim()) {
        const count = (w && w.until === 0 ? w.count : 0) + 1
        wrong.set(tels, { count, until: 0 })
        if (count >= MAX_WRONG_CODES) {
          wrong.set(tels, { count: 0, until: Date.now() + LOCK_MS })
          codes.delete(tels)
        }
        return c.json({ type: '-1', info: '验证码错误' })
      }
      wrong.delete(tels)
      codes.delete(tels)
      return c.json({ type: '0', info: '验证通过' })
    })
  })

  app.get('/__test/sms', (c) => {
    if (!ctx.testMode) return c.notFound()
    const issued = codes.get(c.req.query('tels') ?? '')
    return issued ? c.json({ code: issued.code }) : c.json({ code: null }, 404)
  })
}
