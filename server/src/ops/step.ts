// The hike's step server, served under "/step/": participants, their day counts, their last
// station and the ranking, kept in tables of their own in the server's database.
//
// The client sends the whole count of the day on every report; a day keeps its highest count
// (a phone count only grows within a day), capped at the daily limit, and a participant's
// accumulated total is the sum of their days.
//
// Test mode: POST /__test/step JSON {userCode, earlier?: steps, clear?: true} sets the steps
// walked on earlier days, or forgets the participant.
import type { Context, Hono } from 'hono'
import type Database from 'better-sqlite3'
import type { AppContext, Env } from '../context.js'
import { withFault } from '../context.js'
import { DEFAULT_STEP_CLIENT, DEFAULT_STEP_TOKEN } from '../../../src/api/protocol.js'

export const DAILY_CAP = 20000
const RANK_SIZE = 50
const START_NAME = 'Tarnel集团'
/** the day rows that stand for everything walked before the days the server saw */
const EARLIER = '0000-00-00'

function tables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS step_users (usercode TEXT PRIMARY KEY, username TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '', registered TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS step_days (usercode TEXT NOT NULL, day TEXT NOT NULL, steps INTEGER NOT NULL,
      PRIMARY KEY (usercode, day));
  `)
}

function localDay(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

function upsertUser(db: Database.Database, code: string, name: string): void {
  db.prepare(
    `INSERT INTO step_users (usercode, username, registered) VALUES (?, ?, ?)
     ON CONFLICT(usercode) DO UPDATE SET username = CASE WHEN excluded.username <> '' THEN excluded.username ELSE username END`,
  ).run(code, name, new Date().toISOString())
}

function total(db: Database.Database, code: string): number {
  const row = db.prepare('SELECT COALESCE(SUM(steps), 0) AS n FROM step_days WHERE usercode = ?').get(code) as { n: number }
  return Number(row.n)
}

const km = (steps: number) => ((0.75 * steps) / 1000).toFixed(2)

export interface StepServerOptions {
  token?: string
  client?: string
}

export function mount(app: Hono<Env>, ctx: AppContext, opts: StepServerOptions = {}): void {
  const token = opts.token ?? process.env.VELMORA_STEP_TOKEN ?? DEFAULT_STEP_TOKEN
  const client = opts.client ?? process.env.VELMORA_STEP_CLIENT ?? DEFAULT_STEP_CLIENT
  const db = () => {
    tables(ctx.store.db)
    return ctx.store.db
  }
  const refuse = (c: Context<Env>) => c.json({ code: 401, message: '无权访问' }, 401)
  const bad = (c: Context<Env>, message: string) => c.json({ code: 400, message }, 400)

  app.get('/step/:op', (c) => {
    const op = c.req.param('op')
    const q = (k: string) => (c.req.query(k) ?? '').trim()
    return withFault(c, ctx.faults, 'step/' + op, () => {
      if (op === 'stepregister') {
        if (c.req.header('token') !== token) return refuse(c)
        if (!q('userCode')) return bad(c, '缺少用户')
        upsertUser(db(), q('userCode'), q('userName'))
        return c.json({ code: 0, message: '报名成功' })
      }
      if (!['getrank', 'addstep', 'reportaddress'].includes(op)) return c.notFound()
      if (c.req.header('custom-header') !== client) return refuse(c)
      const code = q('userCode')
      if (!code) return bad(c, '缺少用户')
      const d = db()
      if (op === 'getrank') {
        const rows = d
          .prepare(
            `SELECT u.username AS userName, u.address AS address, COALESCE(SUM(s.steps), 0) AS steps
             FROM step_users u LEFT JOIN step_days s ON s.usercode = u.usercode
             GROUP BY u.usercode ORDER BY steps DESC, u.registered ASC LIMIT ?`,
          )
          .all(RANK_SIZE) as { userName: string; address: string; steps: number }[]
        return c.json({
          code: 0,
          data: rows.map((r) => ({ userName: r.userName, userStep: km(Number(r.steps)), userAddress: r.address || START_NAME })),
        })
      }
      if (op === 'addstep') {
        const raw = q('step')
        if (!/^\d+$/.test(raw)) return bad(c, '步数格式错误')
        const steps = Math.min(Number(raw), DAILY_CAP)
        d.transaction(() => {
          upsertUser(d, code, q('userName'))
          d.prepare(
            `INSERT INTO step_days (usercode, day, steps) VALUES (?, ?, ?)
             ON CONFLICT(usercode, day) DO UPDATE SET steps = MAX(steps, excluded.steps)`,
          ).run(code, localDay(), steps)
        })()
        return c.json({ code: 0, numberOfSteps: total(d, code) })
      }
      const address = q('address')
      if (!address) return bad(c, '缺少站点')
      const changed = d.prepare('UPDATE step_users SET address = ? WHERE usercode = ?').run(address, code).changes
      return changed ? c.json({ code: 0, message: 'ok' }) : bad(c, '未报名')
    })
  })

  app.post('/__test/step', async (c) => {
    if (!ctx.testMode) return c.notFound()
    const body = (await c.req.json().catch(() => ({}))) as { userCode?: string; earlier?: number; clear?: boolean }
    const code = String(body.userCode ?? '')
    if (!code) return bad(c, 'userCode required')
    const d = db()
    if (body.clear) {
      d.prepare('DELETE FROM step_days WHERE usercode = ?').run(code)
      d.prepare('DELETE FROM step_users WHERE usercode = ?').run(code)
    } else {
      const n = Math.max(0, Math.floor(Number(body.earlier ?? 0)))
      d.prepare(`INSERT INTO step_days VALUES (?, ?, ?) ON CONFLICT(usercode, day) DO UPDATE SET steps = excluded.steps`).run(code, EARLIER, n)
    }
    return c.json({ code: 0, numberOfSteps: total(d, code) })
  })
}
