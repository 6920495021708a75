import type { Hono } from 'hono'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { AppContext, Env } from './app.js'
import { withFault } from './app.js'
import { contentType } from './static.js'
import { guid, now, sessionUser } from './sysapi.js'

/** Largest accepted upload. */
export const MAX_UPLOAD = 10 * 1024 * 1024

const FOLDER = /^[0-9a-f-]{36}$|^avatar$/

function envelope(id: number, message: string, data: unknown = null): string {
  return JSON.stringify({ id, message, data })
}

interface FileRow {
  fj_root: string
  fname: string
  stored: string
}

export function mountFiles(app: Hono<Env>, ctx: AppContext): void {
  const filesDir = () => join(ctx.dataDir, 'files')

  // the client joins its base address and "/sysupd" plainly: "//sysupd" is the same service
  const SYSUPD = ['/sysupd', '//sysupd']

  // fetch by address: /sysupd?updid=36&snkey=..&fjroot=..&fjname=..
  app.on('GET', SYSUPD, (c) =>
    withFault(c, ctx.faults, '/sysupd', () => {
      const q = c.req.query()
      if (q.updid !== '36') return c.text(envelope(-1, '不支持的文件操作'), 400)
      if (!sessionUser(ctx.store, q.snkey)) return c.text(envelope(-2, '会话已失效'), 403)
      const row = ctx.store.db.prepare('SELECT * FROM files WHERE fj_root = ? AND fname = ?').get(q.fjroot ?? '', q.fjname ?? '') as FileRow | undefined
      if (!row) return c.text(envelope(-1, '文件不存在'), 404)
      const body = readFileSync(join(filesDir(), row.stored))
      return c.body(body, 200, {
        'content-type': contentType(row.fname),
        'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(row.fname)}`,
      })
    }),
  )

  // avatars are pictures shown to every reader, so they are served without a session key;
  // only names the server made for avatars resolve (no path from the request reaches the disk)
  // (the client joins its base address and "/db_" plainly, so "//db_01/..." is taken too)
  app.get('*', (c, next) => {
    const m = /^\/+db_[0-9A-Za-z]+\/avatar\/([^/]+)$/.exec(new URL(c.req.url).pathname)
    if (!m) return next()
    let name: string
    try {
      name = decodeURIComponent(m[1]!)
    } catch {
      return c.text('Not Found', 404)
    }
    const row = ctx.store.db.prepare("SELECT * FROM files WHERE fj_root = 'avatar' AND fname = ?").get(name) as FileRow | undefined
    if (!row) return c.text('Not Found', 404)
    return c.body(readFileSync(join(filesDir(), row.stored)), 200, { 'content-type': contentType(row.fname), 'cache-control': 'no-cache' })
  })

  app.on('POST', SYSUPD, async (c) =>
    withFault(c, ctx.faults, '/sysupd', async () => {
      const len = Number(c.req.header('content-length') ?? 0)
      if (len > MAX_UPLOAD + 64 * 1024) return c.text(envelope(-1, `文件超过大小限制(${MAX_UPLOAD / 1024 / 1024}MB)`), 413)
      const fields: Record<string, string> = { ...c.req.query() }
      let file: File | undefined
      const type = c.req.header('content-type') ?? ''
      if (type.includes('multipart/form-data')) {
        const body = await c.req.parseBody()
        for (const [k, v] of Object.entries(body)) {
          if (typeof v === 'string') fields[k] = v
          else if (v instanceof File && !file) file = v
        }
      } else if (type.includes('application/x-www-form-urlencoded')) {
        for (const [k, v] of new URLSearchParams(await c.req.text())) fields[k] = v
      }
      const user = sessionUser(ctx.store, fields.snkey)
      if (!user) return c.text(envelope(-2, '会话已失效，请重新登录'))
      const db = ctx.store.db
      const updid = fields.updid

      if (updid === '34') {
        const row = db.prepare('SELECT * FROM files WHERE fj_root = ? AND fname = ?').get(fields.fjroot ?? '', fields.fjname ?? '') as FileRow | undefined
        if (!row) return c.text(envelope(-1, '文件不存在'))
        db.prepare('DELETE FROM files WHERE fj_root = ? AND fname = ?').run(row.fj_root, row.fname)
        rmSync(join(filesDir(), row.stored), { force: true })
        return c.text(envelope(0, '删除成功'))
      }
      if (updid !== '37' && updid !== '39') return c.text(envelope(-1, `不支持的文件操作: ${updid ?? ''}`))
      if (!file) return c.text(envelope(-1, '没有收到文件'))
      if (file.size > MAX_UPLOAD) return c.text(envelope(-1, `文件超过大小限制(${MAX_UPLOAD / 1024 / 1024}MB)`))

      // the name shown to people is theirs; the name on disk is ours
      const shown = (fields.fname || file.name || `${Date.now()}${extname(file.name || '')}`).replace(/[\\/\0]/g, '_').slice(0, 200)
      const ext = extname(shown).toLowerCase().replace(/[^.a-z0-9]/g, '').slice(0, 10)
      const stored = randomBytes(16).toString('hex') + ext
      mkdirSync(filesDir(), { recursive: true })
      writeFileSync(join(filesDir(), stored), Buffer.from(await file.arrayBuffer()))

      let root = updid === '39' ? 'avatar' : fields.fj_root || ''
      if (updid === '37' && !FOLDER.test(root)) root = guid()
      let fname = updid === '39' ? `${user.userCode}${ext}` : shown
      if (updid === '37') {
        // keep earlier files of the folder: a second file of the same name gets a number
        const base = fname.slice(0, fname.length - extname(fname).length)
        for (let n = 1; db.prepare('SELECT 1 FROM files WHERE fj_root = ? AND fname = ?').get(root, fname); n++) fname = `${base}(${n})${extname(shown)}`
      } else {
        const old = db.prepare("SELECT stored FROM files WHERE fj_root = 'avatar' AND fname LIKE ?").all(user.userCode + '.%') as { stored: string }[]
        for (const o of old) rmSync(join(filesDir(), o.stored), { force: true })
        db.prepare("DELETE FROM files WHERE fj_root = 'avatar' AND fname LIKE ?").run(user.userCode + '.%')
        db.prepare('UPDATE users SET avatar = ? WHERE usercode = ?').run(`avatar/${fname}`, user.userCode)
      }
      db.prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?, ?)').run(root, fname, stored, file.size, user.userCode, now())
      // an avatar's reply names its path, which the client shows under /db_<dbid>/
      const shownRoot = updid === '39' ? `avatar/${fname}` : root
      return c.text(envelope(0, '上传成功', { fjid: fields.fjid ?? '', fj_root: shownRoot, fname }))
    }),
  )
}
