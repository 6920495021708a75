import type { Hono } from 'hono'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { AppContext, Env } from './context.js'
import { withFault } from './context.js'
import { guid, now, storedRecordRefusal, userByCode } from './sysapi.js'
import type { BuLinksJSON, RecordJSON, UserJSON } from '../../src/api/protocol.js'
import type { Store } from './db.js'
import { quoteIdent, type SetInfo } from './meta.js'
import { keyHolder } from './session.js'
import { GUEST_REFUSAL, isAdmin, isGuest } from './rights.js'

/** Largest accepted upload. */
export const MAX_UPLOAD = 10 * 1024 * 1024

/** a folder of record attachments: a guid the server made (the avatars' folder is not one) */
const FOLDER = /^[0-9a-f-]{36}$/

function envelope(id: number, message: string, data: unknown = null): string {
  return JSON.stringify({ id, message, data })
}

interface FileRow {
  fj_root: string
  fname: string
  stored: string
  owner: string | null
}

/**
 * The only types an uploaded file is served as. Anything else (HTML, SVG, scripts...) could run
 * on the app's own origin, so it goes out as a download of bytes.
 */
const INERT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
}

/** Headers of every reply that carries an uploaded file. */
export function uploadHeaders(name: string, extra: Record<string, string> = {}): Record<string, string> {
  const type = INERT_TYPES[extname(name).toLowerCase()]
  const encoded = `filename*=UTF-8''${encodeURIComponent(name)}`
  return {
    'content-type': type ?? 'application/octet-stream',
    'content-disposition': type ? `inline; ${encoded}` : `attachment; ${encoded}`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    ...extra,
  }
}

interface Holder {
  row: Record<string, unknown>
  info: SetInfo
  opt: BuLinksJSON
  userfld: string
}

/** The records whose attachment folder is `root` (a record names its folder in "fj_root"). */
function holders(store: Store, root: string): Holder[] {
  const out: Holder[] = []
  for (const f of store.fx.functions) {
    const info = f.layCels[0]?.obj_id ? store.sets.get(f.layCels[0].obj_id) : undefined
    if (!info?.columns.has('fj_root')) continue
    const rows = store.db.prepare(`SELECT * FROM ${quoteIdent(info.table)} WHERE "fj_root" = ?`).all(root) as Record<string, unknown>[]
    for (const row of rows) out.push({ row, info, opt: f.opt, userfld: f.userfld ?? '' })
  }
  return out
}

/** A file added to or taken from a record's folder edits the record: "savedata"'s own rule decides. */
function mayEdit(user: UserJSON, h: Holder): boolean {
  return !storedRecordRefusal(h.info, h.opt, h.row, user, { c_state: 2, subs: [], id: '', data: h.row as RecordJSON['data'] })
}

/**
 * Uploads go into a folder only where its files may be deleted: a folder a record names belongs
 * to who may edit that record; one no record names yet to whoever put its files there; a new
 * folder to anyone signed in, but a guest (a shared account) only ever starts a new one.
 */
function mayUploadInto(store: Store, user: UserJSON, root: string): boolean {
  const held = holders(store, root)
  if (held.length) return !isGuest(user) && held.some((h) => mayEdit(user, h))
  const owners = store.db.prepare('SELECT DISTINCT owner FROM files WHERE fj_root = ?').all(root) as { owner: string | null }[]
  if (!owners.length) return true
  return !isGuest(user) && (isAdmin(user) || owners.every((o) => o.owner === user.userCode))
}

/**
 * The avatar's name: the user's code and the extension, unless another user's file already has
 * that name (a code may itself end like "lina.png"); answers the name and the file it replaces.
 */
function avatarName(store: Store, user: UserJSON, ext: string): { fname: string; replaced: FileRow[] } {
  const own = (name: string) =>
    store.db.prepare("SELECT * FROM files WHERE fj_root = 'avatar' AND fname = ? AND owner = ?").get(name, user.userCode) as FileRow | undefined
  const held = store.db.prepare('SELECT avatar FROM users WHERE usercode = ?').get(user.userCode) as { avatar: string | null } | undefined
  const current = held?.avatar?.startsWith('avatar/') ? own(held.avatar.slice('avatar/'.length)) : undefined
  let fname = `${user.userCode}${ext}`
  const taken = store.db.prepare("SELECT owner FROM files WHERE fj_root = 'avatar' AND fname = ?").get(fname) as { owner: string | null } | undefined
  if (taken && taken.owner !== user.userCode) fname = `${user.userCode}-${randomBytes(4).toString('hex')}${ext}`
  const replaced = [current, own(fname)].filter((r): r is FileRow => !!r)
  return { fname, replaced: replaced.filter((r, i) => replaced.findIndex((o) => o.fname === r.fname) === i) }
}

/** As the lists: a per-user set shows a user only his own rows. */
function maySee(user: UserJSON, h: Holder): boolean {
  return !h.userfld || h.row[h.userfld] === user.userCode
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
      const user = userByCode(ctx.store, keyHolder(c, ctx.sessions, q.snkey))
      if (!user) return c.text(envelope(-2, '会话已失效'), 403)
      const row = ctx.store.db.prepare('SELECT * FROM files WHERE fj_root = ? AND fname = ?').get(q.fjroot ?? '', q.fjname ?? '') as FileRow | undefined
      if (!row) return c.text(envelope(-1, '文件不存在'), 404)
      const held = holders(ctx.store, row.fj_root)
      if (held.length && !held.some((h) => maySee(user, h))) return c.text(envelope(-1, '没有查看该文件的权限'), 403)
      const body = readFileSync(join(filesDir(), row.stored))
      return c.body(body, 200, uploadHeaders(row.fname))
    }),
  )

  // avatars are pictures shown to every reader, so they are served without a session key;
  // only names the server made for avatars resolve (no path from the request reaches the disk)
  // (the client joins its base address and "/db_" plainly, so "//db_01/..." is taken too)
  app.get('*', (c, next) => {
    const m = /^\/+db_[0-9A-Za-z]+\/avatar\/([^/]+)$/.exec(new URL(c.req.url).pathname)
    if (!m) return next()
    // the client joins the stored path plainly, so a name may hold a "%" that escapes nothing
    let name = m[1]!
    try {
      name = decodeURIComponent(name)
    } catch {
      /* taken as written */
    }
    const row = ctx.store.db.prepare("SELECT * FROM files WHERE fj_root = 'avatar' AND fname = ?").get(name) as FileRow | undefined
    if (!row) return c.text('Not Found', 404)
    return c.body(readFileSync(join(filesDir(), row.stored)), 200, uploadHeaders(row.fname, { 'cache-control': 'no-cache' }))
  })

  app.on('POST', SYSUPD, async (c) =>
    withFault(c, ctx.faults, '/sysupd', async () => {
      const fields: Record<string, string> = { ...c.req.query() }
      let file: File | undefined
      const type = c.req.header('content-type') ?? ''
      if (type.includes('multipart/form-data')) {
        let body: Awaited<ReturnType<typeof c.req.parseBody>>
        try {
          body = await c.req.parseBody()
        } catch {
          return c.text(envelope(-1, '请求格式错误'))
        }
        for (const [k, v] of Object.entries(body)) {
          if (typeof v === 'string') fields[k] = v
          else if (v instanceof File && !file) file = v
        }
      } else if (type.includes('application/x-www-form-urlencoded')) {
        for (const [k, v] of new URLSearchParams(await c.req.text())) fields[k] = v
      }
      const user = userByCode(ctx.store, keyHolder(c, ctx.sessions, fields.snkey))
      if (!user) return c.text(envelope(-2, '会话已失效，请重新登录'))
      const db = ctx.store.db
      const updid = fields.updid
      // the guest adds a file to a registration and nothing else
      if (isGuest(user) && updid !== '37') return c.text(envelope(-1, GUEST_REFUSAL))

      if (updid === '34') {
        const row = db.prepare('SELECT * FROM files WHERE fj_root = ? AND fname = ?').get(fields.fjroot ?? '', fields.fjname ?? '') as FileRow | undefined
        if (!row) return c.text(envelope(-1, '文件不存在'))
        // a folder no record names yet belongs to an unsaved record: only its uploader holds it
        const held = holders(ctx.store, row.fj_root)
        const allowed = held.length ? held.some((h) => mayEdit(user, h)) : row.owner === user.userCode || user.attr <= 1
        if (!allowed) return c.text(envelope(-1, '只能删除自己可修改的单据的附件'))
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

      let root = updid === '39' ? 'avatar' : fields.fj_root || ''
      if (updid === '37' && !FOLDER.test(root)) root = guid()
      if (updid === '37' && !mayUploadInto(ctx.store, user, root)) return c.text(envelope(-1, '只能上传到自己可修改的单据的附件'))

      const stored = randomBytes(16).toString('hex') + ext
      mkdirSync(filesDir(), { recursive: true })
      writeFileSync(join(filesDir(), stored), Buffer.from(await file.arrayBuffer()))
      let fname = shown
      if (updid === '37') {
        // keep earlier files of the folder: a second file of the same name gets a number
        const base = fname.slice(0, fname.length - extname(fname).length)
        for (let n = 1; db.prepare('SELECT 1 FROM files WHERE fj_root = ? AND fname = ?').get(root, fname); n++) fname = `${base}(${n})${extname(shown)}`
      } else {
        // only this user's own earlier avatar goes, by its exact name
        const avatar = avatarName(ctx.store, user, ext)
        fname = avatar.fname
        for (const o of avatar.replaced) {
          rmSync(join(filesDir(), o.stored), { force: true })
          db.prepare("DELETE FROM files WHERE fj_root = 'avatar' AND fname = ?").run(o.fname)
        }
        db.prepare('UPDATE users SET avatar = ? WHERE usercode = ?').run(`avatar/${fname}`, user.userCode)
      }
      db.prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?, ?)').run(root, fname, stored, file.size, user.userCode, now())
      // an avatar's reply names its path, which the client shows under /db_<dbid>/
      const shownRoot = updid === '39' ? `avatar/${fname}` : root
      return c.text(envelope(0, '上传成功', { fjid: fields.fjid ?? '', fj_root: shownRoot, fname }))
    }),
  )
}
