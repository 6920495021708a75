/**
 * Local platform server: the protocol peer for development, demos and
 * end-to-end tests.
 *
 * Test mode (startServer({testMode: true}) only; absent otherwise):
 *   POST /__test/reset         rebuild the database from the fixtures, drop stored files
 *   POST /__test/fault         JSON {apiId, kind, ms?, message?, times?, when?}
 *        kind 'delay'   wait `ms` (default 1000) before answering normally
 *             'drop'    destroy the connection without an answer, before the operation runs
 *             'stored-drop'  run the operation (its work is stored), then destroy the
 *                  connection without an answer: a reply lost on its way back
 *             'nonjson' answer 200 with a text body that is not JSON
 *             'refuse'  answer {id: -1, message} (message default "服务拒绝")
 *        times: how many requests it applies to (default: until cleared).
 *        apiId is the "/sysapi" operation, or "/sysupd", "/reginfo", "/reginfoCK".
 *        when: for "/sysapi", form fields a request must carry for the fault to apply, e.g.
 *             {"chkid": "34"}; other requests of the operation pass untouched and uncounted.
 *   POST /__test/clear-faults  forget every fault
 *   POST /__test/age-sessions  JSON {ms}: every signed-in session has been idle that much longer
 */
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { serveFrom } from './static.js'
import { Faults, type FaultSpec } from './faults.js'
import { MAX_FORM_BYTES, readForm, withFault, type AppContext, type Env } from './context.js'
import { openDatabase } from './db.js'
import { handleSysApi } from './sysapi.js'
import { MAX_UPLOAD, mountFiles } from './files.js'
import { mountMisc } from './misc.js'
import { loadOps, type OpsModule } from './ops.js'
import { beginSession, guardServices, renewSessions, sessionOf, Sessions } from './session.js'
import type { LoginReply } from '../../src/api/protocol.js'

export interface ServerOptions {
  /** 0 picks a free port */
  port?: number
  /** interface to bind; 127.0.0.1 unless told */
  host?: string
  /** folder of the SQLite file and the stored files */
  dataDir: string
  /** built client served at "/" when given */
  distDir?: string
  /** enables the /__test/ endpoints */
  testMode?: boolean
  /** the edition the served client was built as: the menu tree adds that edition's entries */
  edition?: string
  /** a session unused this long is gone (ms; 12 hours unless told) */
  sessionIdleMs?: number
  /** largest body accepted by any route but the file service (bytes; MAX_FORM_BYTES unless told) */
  maxFormBytes?: number
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
}

/** Operations whose success signs a user in (the portal's and the map page's sign-ins are "outlogin" too). */
const SIGN_INS = new Set(['login', 'outlogin'])

/** Room for the form fields and part headers around an upload's file. */
const UPLOAD_OVERHEAD = 64 * 1024

/**
 * Every route's body is counted while it streams in and refused once it passes its limit, before
 * the route (or its sign-in check) reads it: a declared length is refused at once, a chunked body
 * as soon as it has grown too long. The connection is closed, so the rest is never read.
 */
function limitBodies(app: Hono<Env>, maxForm: number): void {
  const close = { connection: 'close' }
  app.use('*', (c, next) => {
    const upload = /^\/+sysupd$/.test(new URL(c.req.url).pathname)
    const limit = bodyLimit({
      maxSize: upload ? MAX_UPLOAD + UPLOAD_OVERHEAD : maxForm,
      onError: (c) =>
        upload
          ? c.text(JSON.stringify({ id: -1, message: `文件超过大小限制(${MAX_UPLOAD / 1024 / 1024}MB)`, data: null }), 413, close)
          : c.json({ id: -1, message: '请求内容过大', data: null }, 413, close),
    })
    return limit(c, next)
  })
}

export function createApp(opts: ServerOptions, ctx: AppContext, ops: OpsModule[] = []): Hono<Env> {
  const app = new Hono<Env>()

  renewSessions(app, ctx.sessions)
  limitBodies(app, opts.maxFormBytes ?? MAX_FORM_BYTES)
  guardServices(app, ctx)

  app.post('/sysapi', async (c) => {
    let form: Record<string, string>
    try {
      form = await readForm(c)
    } catch {
      return c.json({ id: -1, message: '请求格式错误', data: null })
    }
    const apiId = String(form.apiId ?? '')
    return withFault(c, ctx.faults, apiId, async () => {
      const live = sessionOf(c, ctx.sessions)
      const reply = await handleSysApi(ctx.store, form, live?.userCode ?? null, live?.snkey)
      if (SIGN_INS.has(apiId) && reply.id === 0) {
        const { user, snkey } = reply.data as LoginReply
        // a password-less sign-in on the strength of the live session goes on with that session
        if (!(live && live.userCode === user.userCode && live.snkey === snkey)) beginSession(c, ctx.sessions, user.userCode, snkey)
      }
      return c.json(reply)
    }, form)
  })

  mountFiles(app, ctx)
  mountMisc(app, ctx)
  for (const m of ops) m.mount?.(app, ctx)

  if (opts.testMode) {
    app.post('/__test/reset', (c) => {
      ctx.store.reset()
      ctx.faults.clear()
      return c.json({ id: 0, message: 'reset' })
    })
    app.post('/__test/fault', async (c) => {
      let spec: FaultSpec
      try {
        spec = (await c.req.json()) as FaultSpec
      } catch {
        return c.json({ id: -1, message: 'fault: JSON body expected' }, 400)
      }
      const err = ctx.faults.add(spec)
      return err ? c.json({ id: -1, message: err }, 400) : c.json({ id: 0, message: 'ok' })
    })
    app.post('/__test/clear-faults', (c) => {
      ctx.faults.clear()
      return c.json({ id: 0, message: 'ok' })
    })
    app.post('/__test/age-sessions', async (c) => {
      const ms = Number(((await c.req.json().catch(() => ({}))) as { ms?: unknown }).ms)
      if (!Number.isFinite(ms) || ms < 0) return c.json({ id: -1, message: 'age-sessions: {ms} expected' }, 400)
      ctx.sessions.age(ms)
      return c.json({ id: 0, message: 'ok' })
    })
  }

  if (opts.distDir) {
    const root = resolve(opts.distDir)
    app.get('*', async (c, next) => {
      const res = await serveFrom(root, new URL(c.req.url).pathname)
      if (res) return res
      await next()
    })
  }

  app.notFound((c) => c.text('Not Found', 404))
  app.onError((err, c) => {
    console.error('[server]', err)
    return c.json({ id: -1, message: '服务器内部错误' }, 500)
  })
  return app
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const store = openDatabase(dataDir)
  store.edition = opts.edition ?? ''
  const ctx: AppContext = { store, faults: new Faults(), dataDir, testMode: !!opts.testMode, sessions: new Sessions(opts.sessionIdleMs) }
  const app = createApp(opts, ctx, await loadOps())
  const host = opts.host ?? '127.0.0.1'

  return new Promise((resolveStart, rejectStart) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, (info: AddressInfo) => {
      const shownHost = host.includes(':') ? `[${host}]` : host
      const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${info.port}`
      resolveStart({
        url,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            const s = server as unknown as { closeAllConnections?: () => void }
            server.close(() => {
              store.close()
              done()
            })
            s.closeAllConnections?.()
          }),
      })
    })
    server.once('error', (err) => {
      store.close()
      rejectStart(err)
    })
  })
}
