// The learning portal's article commands ("mine.serv.ArticleServlet*..."), over the portal's lookup tables (articles, carousel, rules, points
// history) and the comment set "B0000001". Marks (likes, favourites, views) live in a table of
// their own, made on first use so a reset database gets it back.
//
// Media of the portal's rows are served under the file base address:
// "/mydoc/db_01/<folder>/<name>"; the client joins its base and "/mydoc" plainly, so the doubled
// slash form "//mydoc/..." is taken too.
import type { Hono } from 'hono'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext, Env } from '../context.js'
import type { Store } from '../db.js'
import { quoteIdent } from '../meta.js'
import { isGuest } from '../rights.js'
import { fail, now, ok, type Form, type Handler } from '../sysapi.js'

/**
 * Resolved from this module's own location, so the working directory does not matter. It has no
 * trailing slash; the media route adds one for its prefix check.
 */
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'media', 'learning')
/**
 * Page size of every paged list here. Callers choose only the page number, and page counts and
 * offsets are both derived from this value.
 */
const PAGE = 10
const COMMENTS = 'B0000001'

type Row = Record<string, unknown>

/**
 * Bad JSON, null, arrays and plain values all become an empty object, so handlers can read any
 * field and at worst get undefined.
 */
function args(form: Form): Row {
  try {
    const v = JSON.parse(form.env || '{}') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {}
  } catch {
    return {}
  }
}

function buttonName(form: Form): string {
  try {
    // A JSON null makes the property access throw, which the catch turns into an empty name, just
    // like unparsable input.
    return String((JSON.parse(form.btn || '{}') as { name?: unknown }).name ?? '')
  } catch {
    return ''
  }
}

/**
 * Only undefined and null become empty; 0 and false keep their text, "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Turns any input into a whole page number from 1 up: "3" gives 3, 2.7 gives 2, and 0, -4, "abc"
 * or a missing value give 1. Offsets therefore never go negative.
 */
const pageNo = (v: unknown) => Math.max(1, Math.floor(Number(v) || 1))

/**
 * Returns an already quoted identifier, ready to be placed in SQL text, where a table name cannot
 * be a bound parameter. An unknown lookup throws instead of producing a broken statement.
 */
function lookupTable(store: Store, id: string): string {
  const l = store.lookups.get(id)
  if (!l) throw new Error(`lookup ${id} missing`)
  return quoteIdent(l.info.table)
}

function commentTable(store: Store): string {
  const s = store.sets.get(COMMENTS)
  if (!s) throw new Error(`set ${COMMENTS} missing`)
  return quoteIdent(s.table)
}

/**
 * Drops _rid, which the queries use for ordering, before a row goes to the client. The row passed
 * in is left unchanged.
 */
function strip(r: Row): Row {
  const { _rid: _, ...rest } = r
  return rest
}

/**
 * The primary key allows one mark per kind, user and target. Target holds an article's or a
 * comment's sid, with kind keeping them apart. Anything touching the table must call this first,
 * as a reset can have removed it.
 */
function marks(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS learning_marks (kind TEXT NOT NULL, usercode TEXT NOT NULL, target TEXT NOT NULL,
    at TEXT NOT NULL, PRIMARY KEY (kind, usercode, target))`)
}

function hasMark(store: Store, kind: string, user: string, target: string): boolean {
  marks(store)
  return !!store.db.prepare('SELECT 1 FROM learning_marks WHERE kind = ? AND usercode = ? AND target = ?').get(kind, user, target)
}

/** Flips a mark; answers whether it is set now. */
function toggle(store: Store, kind: string, user: string, target: string): boolean {
  // hasMark also creates the table if needed, so the statements below can rely on it.
  if (hasMark(store, kind, user, target)) {
    store.db.prepare('DELETE FROM learning_marks WHERE kind = ? AND usercode = ? AND target = ?').run(kind, user, target)
    return false
  }
  store.db.prepare('INSERT INTO learning_marks VALUES (?, ?, ?, ?)').run(kind, user, target, now())
  return true
}

/**
 * Unlike toggle, this never removes a mark. Viewing an article again replaces its row with a new
 * time, so the history holds it once and moves it to the top.
 */
function touch(store: Store, kind: string, user: string, target: string): void {
  marks(store)
  store.db.prepare('INSERT OR REPLACE INTO learning_marks VALUES (?, ?, ?, ?)').run(kind, user, target, now())
}

/**
 * ONEARTICLEL alone decides whether an article exists, even though likes and views are also
 * written to ALLARTICLEL.
 */
function articleExists(store: Store, sid: string): boolean {
  return !!store.db.prepare(`SELECT 1 FROM ${lookupTable(store, 'ONEARTICLEL')} WHERE sid = ?`).get(sid)
}

/** A comment row as the portal reads it: the reader's like, and for a top comment its replies. */
function commentRow(store: Store, r: Row, user: string, replies: number): Row {
  const t = commentTable(store)
  const out: Row = { ...strip(r), my_like: hasMark(store, 'comment_like', user, text(r.sid)) ? 1 : 0, praise_num: Number(r.praise_num) || 0 }
  // With replies at 0 the row gets no childCount or childComment at all; replyList uses this and
  // fills them in itself.
  if (replies > 0) {
    // A reply with status 1 is visible to everyone, any other only to its author. Both queries
    // below share the condition, so the count and the list agree.
    const visible = `parent_comment_id = ? AND (status = 1 OR user_id = ?)`
    out.childCount = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${visible}`).get(r.sid, user) as { n: number }).n
    // Replies run oldest first, and _rid settles equal times so that the order stays stable.
    out.childComment = (store.db.prepare(`SELECT * FROM ${t} WHERE ${visible} ORDER BY create_time, _rid LIMIT ?`).all(r.sid, user, replies) as Row[]).map(
      (c) => ({ ...strip(c), my_like: hasMark(store, 'comment_like', user, text(c.sid)) ? 1 : 0 }),
    )
  }
  return out
}

const commentList: Handler = (store, form, user) => {
  const a = args(form)
  const id = text(a.article_id)
  const me = user!.userCode
  const page = pageNo(a.page_num)
  const t = commentTable(store)
  // the author sees an own comment under review; others do not
  const top = `article_id = ? AND (parent_comment_id IS NULL OR parent_comment_id = '') AND (status = 1 OR user_id = ?)`
  // Counts top comments only, since pages are made of those: 25 of them give 3 pages, and none
  // still gives 1. The count for comment_num further down includes replies.
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${top}`).get(id, me) as { n: number }).n
  // Pinned comments come first, then the newest. The _rid tie-break keeps comments with equal
  // times from appearing on two pages or on none.
  const rows = store.db
    .prepare(`SELECT * FROM ${t} WHERE ${top} ORDER BY top_status DESC, create_time DESC, _rid DESC LIMIT ? OFFSET ?`)
    .all(id, me, PAGE, (page - 1) * PAGE) as Row[]
  const all = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE article_id = ? AND (status = 1 OR user_id = ?)`).get(id, me) as { n: number }).n
  // An unknown article is not an error here: the row is undefined and like_num falls back to 0.
  const art = store.db.prepare(`SELECT likenum FROM ${lookupTable(store, 'ONEARTICLEL')} WHERE sid = ?`).get(id) as { likenum?: number } | undefined
  return ok({
    comment_num: all,
    my_like: hasMark(store, 'like', me, id) ? 1 : 0,
    like_num: Number(art?.likenum) || 0,
    total_page: Math.max(1, Math.ceil(total / PAGE)),
    my_favorites: hasMark(store, 'favourite', me, id) ? 1 : 0,
    data: rows.map((r) => commentRow(store, r, me, 2)),
  })
}

const articleLike: Handler = (store, form, user) => {
  const id = text(args(form).article_id)
  // Checked before the toggle, so no mark is stored for an unknown article.
  if (!articleExists(store, id)) return fail('文章不存在')
  const on = toggle(store, 'like', user!.userCode, id)
  // The count is kept in both article tables and has to change in both, or the list and the single
  // article would disagree. A missing count is taken as 0, and MAX stops an unlike from going
  // below it.
  for (const l of ['ONEARTICLEL', 'ALLARTICLEL'])
    store.db.prepare(`UPDATE ${lookupTable(store, l)} SET likenum = MAX(0, COALESCE(likenum, 0) + ?) WHERE sid = ?`).run(on ? 1 : -1, id)
  return ok({ my_like: on ? 1 : 0 })
}

const commentLike: Handler = (store, form, user) => {
  // The comment's sid arrives in article_id, not in a field of its own.
  const sid = text(args(form).article_id)
  const t = commentTable(store)
  if (!store.db.prepare(`SELECT 1 FROM ${t} WHERE sid = ?`).get(sid)) return fail('评论不存在')
  const on = toggle(store, 'comment_like', user!.userCode, sid)
  store.db.prepare(`UPDATE ${t} SET praise_num = MAX(0, COALESCE(praise_num, 0) + ?) WHERE sid = ?`).run(on ? 1 : -1, sid)
  return ok({ my_like: on ? 1 : 0 })
}

const articleFavourite: Handler = (store, form, user) => {
  const id = text(args(form).article_id)
  if (!articleExists(store, id)) return fail('文章不存在')
  // A favourite has no counter to keep in step; the mark is the whole state, and the list in
  // article208 is read from it.
  return ok({ my_favorites: toggle(store, 'favourite', user!.userCode, id) ? 1 : 0 })
}

const replyList: Handler = (store, form, user) => {
  const a = args(form)
  const sid = text(a.sid)
  const me = user!.userCode
  const page = pageNo(a.page_num)
  const t = commentTable(store)
  // a comment under review is its author's alone, as in the comment list
  const head = store.db.prepare(`SELECT * FROM ${t} WHERE sid = ? AND (status = 1 OR user_id = ?)`).get(sid, me) as Row | undefined
  if (!head) return fail('评论不存在')
  const visible = `parent_comment_id = ? AND (status = 1 OR user_id = ?)`
  // Counts every visible reply, not just this page, and serves as both total_size and childCount.
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${visible}`).get(sid, me) as { n: number }).n
  const replies = (
    store.db.prepare(`SELECT * FROM ${t} WHERE ${visible} ORDER BY create_time, _rid LIMIT ? OFFSET ?`).all(sid, me, PAGE, (page - 1) * PAGE) as Row[]
  ).map((r) => commentRow(store, r, me, 0))
  // The head row is built with 0 replies, so the paged replies set here are the only ones in the
  // answer.
  return ok({ total_size: total, data: { ...commentRow(store, head, me, 0), childCount: total, childComment: replies } })
}

const articleView: Handler = (store, form, user) => {
  const id = text(args(form).article_id)
  // An unknown sid updates no row, and the command still answers ok. Only the history entry below
  // depends on the article existing.
  for (const l of ['ONEARTICLEL', 'ALLARTICLEL'])
    store.db.prepare(`UPDATE ${lookupTable(store, l)} SET pageviews = COALESCE(pageviews, 0) + 1 WHERE sid = ?`).run(id)
  // the guest account is shared by every visitor: it keeps no reading history
  if (articleExists(store, id) && !isGuest(user)) touch(store, 'history', user!.userCode, id)
  return ok(null)
}

const commentDelete: Handler = (store, form, user) => {
  const sid = text(args(form).comm_id)
  const t = commentTable(store)
  const row = store.db.prepare(`SELECT user_id FROM ${t} WHERE sid = ?`).get(sid) as { user_id?: string } | undefined
  if (!row) return fail('评论不存在')
  // Ownership is a plain comparison of user codes, with no exception for any role.
  if (row.user_id !== user!.userCode) return fail('只能删除自己的评论')
  // Replies go with their parent whoever wrote them; otherwise they would stay in comment_num
  // without a comment to hang under.
  store.db.prepare(`DELETE FROM ${t} WHERE sid = ? OR parent_comment_id = ?`).run(sid, sid)
  return ok(null, '删除成功')
}

/** Question deletion and the favourites/history list share one content; the button name tells them apart. */
const article208: Handler = (store, form, user) => {
  const a = args(form)
  const me = user!.userCode
  if (buttonName(form) === '删除当前提问') {
    const id = text(a.article_id)
    let n = 0
    for (const l of ['MYASKALL', 'ALLARTICLEL', 'ONEARTICLEL']) {
      // lookupTable throws on a missing lookup, so an absent one is skipped here first.
      if (!store.lookups.has(l)) continue
      // Ownership is part of the WHERE clause: someone else's question matches no row, adds 0 to n
      // and ends in the failure answer.
      n += store.db.prepare(`DELETE FROM ${lookupTable(store, l)} WHERE sid = ? AND smake = ?`).run(id, me).changes
    }
    const q = store.sets.get('A0001501')
    // The set takes part only if it exists and has the smake column; without that column the
    // statement itself would fail.
    if (q?.columns.has('smake')) n += store.db.prepare(`DELETE FROM ${quoteIdent(q.table)} WHERE sid = ? AND smake = ?`).run(id, me).changes
    return n > 0 ? ok(null, '删除成功') : fail('提问不存在或不是本人的提问')
  }
  // Anything other than 1, including a missing type, means favourites. Going through text makes
  // the number 1 and the string "1" equal.
  const kind = text(a.type) === '1' ? 'history' : 'favourite'
  const page = pageNo(a.currPage)
  // The queries below read the table directly, so it has to exist even if nobody has marked
  // anything yet.
  marks(store)
  // The join drops marks whose article is no longer in ALLARTICLEL. Count and page share this
  // clause, so the total matches the rows that can be listed.
  const from = `FROM learning_marks m JOIN ${lookupTable(store, 'ALLARTICLEL')} a ON a.sid = m.target WHERE m.kind = ? AND m.usercode = ?`
  const total = (store.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(kind, me) as { n: number }).n
  // The latest marks come first, with rowid deciding between marks that carry the same time.
  const rows = store.db.prepare(`SELECT a.* ${from} ORDER BY m.at DESC, m.rowid DESC LIMIT ? OFFSET ?`).all(kind, me, PAGE, (page - 1) * PAGE) as Row[]
  return ok({ data: { values: rows.map(strip), page: { total, index: 0, currPage: page, pageSize: PAGE } } })
}

const recommended: Handler = (store, form, user) => {
  const a = args(form)
  const page = pageNo(a.currPage)
  const title = text(a.title)
  const t = lookupTable(store, 'ALLARTICLEL')
  const guest = isGuest(user)
  // The title test and its parameter are both added only for a non-empty title, which keeps
  // placeholders and values in step. Guests are further limited to public articles.
  const where = `isrecommend = 1${title ? ` AND title LIKE ? ESCAPE '\\'` : ''}${guest ? ' AND ispublic = 1' : ''}`
  // Escapes the LIKE wildcards and the escape character itself, so "100%" becomes the pattern
  // "%100\%%" and matches only a literal percent sign.
  const params = title ? ['%' + title.replace(/[\\%_]/g, (c) => '\\' + c) + '%'] : []
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${where}`).get(...params) as { n: number }).n
  const rows = store.db.prepare(`SELECT * FROM ${t} WHERE ${where} ORDER BY mkdate DESC, _rid LIMIT ? OFFSET ?`).all(...params, PAGE, (page - 1) * PAGE) as Row[]
  return ok({ data: { values: rows.map(strip), page: { total, index: 0, currPage: page, pageSize: PAGE } } })
}

/**
 * Handlers that need the user code read it without a null check, so the user must be resolved
 * before one of these is called.
 */
export const commands: Record<string, Handler> = {
  'mine.serv.ArticleServlet*201': commentList,
  'mine.serv.ArticleServlet*202': articleLike,
  'mine.serv.ArticleServlet*203': commentLike,
  'mine.serv.ArticleServlet*204': articleFavourite,
  'mine.serv.ArticleServlet*205': replyList,
  'mine.serv.ArticleServlet*206': articleView,
  'mine.serv.ArticleServlet*207': commentDelete,
  'mine.serv.ArticleServlet*208': article208,
  'mine.serv.ArticleServlet*211': recommended,
}

/**
 * Keys are lower case because the route lowers the extension before looking it up; an unlisted one
 * is served as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.mp4': 'video/mp4' }

/**
 * The portal's attachments are also files of the file service, as on the platform: a question's
 * pictures and videos and the favourites' pictures are fetched through "/sysupd" by folder and
 * name. Runs again after each rebuild of the database (which empties the stored files).
 */
export function registerMedia(store: Store, dataDir: string): void {
  const dir = join(dataDir, 'files')
  mkdirSync(dir, { recursive: true })
  // OR IGNORE skips a row that would break a unique constraint, so a repeated run does not fail on
  // it.
  const add = store.db.prepare('INSERT OR IGNORE INTO files (fj_root, fname, stored, size, owner, created) VALUES (?, ?, ?, ?, ?, ?)')
  // Walks exactly two levels: the folder becomes fj_root and the file becomes fname. Loose files
  // at the top and deeper folders are skipped.
  for (const folder of readdirSync(MEDIA_DIR)) {
    const from = join(MEDIA_DIR, folder)
    if (!statSync(from).isDirectory()) continue
    for (const name of readdirSync(from)) {
      const file = join(from, name)
      if (!statSync(file).isFile()) continue
      // Folder and name are flattened into one file name: WD0011 and tuogun.png give
      // "media-WD0011-tuogun.png", so equal names in different folders stay apart.
      const stored = 'media-' + folder + '-' + name
      add.run(folder, name, stored, statSync(file).size, 'admin', now())
      // Copies only what is absent, so a restart leaves existing copies alone and a reset that
      // emptied the folder gets them back.
      if (!existsSync(join(dir, stored))) copyFileSync(file, join(dir, stored))
    }
  }
}

export function mount(app: Hono<Env>, ctx: AppContext): void {
  const store = ctx.store
  registerMedia(store, ctx.dataDir)
  // The original reset is bound before it is replaced; calling store.reset inside the wrapper
  // would call the wrapper again without end.
  const reset = store.reset.bind(store)
  store.reset = () => {
    // The order matters: the rebuild empties the stored files, so media registered before it would
    // be lost.
    reset()
    registerMedia(store, ctx.dataDir)
  }

  app.get('*', async (c, next) => {
    // The pathname is still percent-encoded here. "/+" accepts one or more leading slashes, and
    // other addresses pass on to the next handler.
    const m = /^\/+mydoc\/db_01\/(.+)$/.exec(new URL(c.req.url).pathname)
    if (!m) return next()
    let rel: string
    try {
      // A malformed escape such as "%zz" makes decoding throw, and the request then ends as not
      // found instead of as a server error.
      rel = decodeURIComponent(m[1]!)
    } catch {
      return c.notFound()
    }
    // Normalizing after decoding resolves any ".." that was hidden in encoded form, so the check
    // below sees the real target.
    const file = normalize(join(MEDIA_DIR, rel))
    // The added slash keeps a sibling folder such as "learning2" from passing as a prefix match.
    // The prefix is tested before the disk is touched, and a folder counts as not found.
    if (!file.startsWith(MEDIA_DIR + '/') || !existsSync(file) || !statSync(file).isFile()) return c.notFound()
    return c.body(readFileSync(file), 200, { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' })
  })
}
