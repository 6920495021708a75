import type { Hono } from 'hono'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext, Env } from './context.js'
import { readForm, withFault } from './context.js'
import { now } from './sysapi.js'
import { SEED_DIR } from './seed.js'
import { hashPassword } from './password.js'

/** an ordinary user's rights, as the demo staff have them */
const REGISTRANT_ATTR = 3

export function mountMisc(app: Hono<Env>, ctx: AppContext): void {
  const db = () => ctx.store.db
  const taken = (code: string) =>
    !!db().prepare('SELECT 1 FROM users WHERE usercode = ?').get(code) || !!db().prepare('SELECT 1 FROM registrations WHERE usrcode = ?').get(code)

  // phone check: 0 the number is free, 1 taken. No user holds an empty or malformed number, so
  // it is free here and the page's own pattern check speaks about it, not "already registered".
  app.post('/reginfoCK', async (c) =>
    withFault(c, ctx.faults, '/reginfoCK', async () => {
      const f = await readForm(c)
      const code = (f.usrcode ?? '').trim()
      return c.text(code && taken(code) ? '1' : '0')
    }),
  )

  // registration: a bare number, 0 success
  app.post('/reginfo', async (c) =>
    withFault(c, ctx.faults, '/reginfo', async () => {
      const f = await readForm(c)
      const code = (f.usrcode ?? f.phone ?? '').trim()
      if (!code) return c.text('-1')
      if (taken(code)) return c.text('1')
      // the registrant signs in with the phone number and its last eight digits, as the page tells
      const dept = JSON.stringify({ deptCode: '', deptName: (f.orgname ?? '').trim(), cmcCode: '' })
      const pwhash = await hashPassword(code.slice(-8))
      // checked again after the hash: another registration of the number may have landed meanwhile
      if (taken(code)) return c.text('1')
      db().transaction(() => {
        db().prepare('INSERT INTO registrations (usrcode, fields, created) VALUES (?, ?, ?)').run(code, JSON.stringify(f), now())
        db()
          .prepare('INSERT INTO users (usercode, username, attr, dept, gwcode, pwhash) VALUES (?, ?, ?, ?, ?, ?)')
          .run(code, (f.username ?? '').trim(), REGISTRANT_ATTR, dept, '', pwhash)
      })()
      return c.text('0')
    }),
  )

  app.get('/privacy.html', (c) => c.html(readFileSync(join(SEED_DIR, 'privacy.html'), 'utf8')))

  // packages for the version check; the build's own package when one is placed in the data folder
  app.get('/apk/:name', (c) => {
    const name = c.req.param('name')
    if (name !== 'android.apk' && name !== 'android.wgt') return c.notFound()
    const file = join(ctx.dataDir, 'apk', name)
    if (!existsSync(file)) return c.text('没有可用的更新包', 404)
    return c.body(readFileSync(file), 200, { 'content-type': 'application/octet-stream' })
  })
}
