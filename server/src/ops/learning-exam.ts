// The learning portal's practice, exam, user and rank commands ("dlgclassrun"). The question
// bank, papers, points rules, the points ledger and the users' portal information are lookups of
// seed/lookups/learning-exam.json; the commands read and write those same tables, so what a
// command awards shows in the lookups the pages read ("MYINTEGRAL", and "SCOREDETAIL" when it
// is defined).
import type { Hono } from 'hono'
import type { UserJSON } from '../../../src/api/protocol.js'
import type { AppContext, Env } from '../context.js'
import type { Store } from '../db.js'
import { quoteIdent } from '../meta.js'
import { fail, now, ok, type Form, type Handler } from '../sysapi.js'

/** questions handed out for one group of the daily practice */
const GROUP_SIZE = 5

interface TopicRow {
  sid: string
  ptype: string
  paper_id: string
  sort: number
  tit_type: number
  tit_content: string
  answer: string
  child: string
}

interface TopicOptionJSON {
  item: string | number
  solution: string
  isno: number | string
  check?: number
}

function table(store: Store, lookup: string): string | null {
  const l = store.lookups.get(lookup)
  return l ? quoteIdent(l.info.table) : null
}

function mustTable(store: Store, lookup: string): string {
  const t = table(store, lookup)
  if (!t) throw new Error(`lookup ${lookup} is not defined`)
  return t
}

function args(form: Form): Record<string, unknown> {
  try {
    const v = JSON.parse(form.env ?? '{}') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function options(row: TopicRow): TopicOptionJSON[] {
  try {
    const list = JSON.parse(row.child || '[]') as TopicOptionJSON[]
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A question as the client receives it: every option unchosen. */
function topicJSON(row: TopicRow) {
  return {
    sid: row.sid,
    tit_type: Number(row.tit_type) || 0,
    tit_content: row.tit_content,
    answer: row.answer ?? '',
    child: options(row).map((o) => ({ item: o.item, solution: o.solution, isno: Number(o.isno) === 1 ? 1 : 0, check: 0 })),
  }
}

function topicsWhere(store: Store, column: 'ptype' | 'paper_id', value: string): TopicRow[] {
  return store.db
    .prepare(`SELECT * FROM ${mustTable(store, 'EXAM_TOPIC')} WHERE ${quoteIdent(column)} = ? ORDER BY sort, _rid`)
    .all(value) as TopicRow[]
}

/* ------------------------------------------------------------------ points */

interface Rule {
  type: string
  name: string
  fraction: number
  upper_limit: number
}

function rule(store: Store, type: string): Rule | undefined {
  return store.db.prepare(`SELECT * FROM ${mustTable(store, 'GETINTEGRULE')} WHERE type = ?`).get(type) as Rule | undefined
}

function earnedToday(store: Store, user: string, type: string): number {
  const r = store.db
    .prepare(`SELECT COALESCE(SUM(num), 0) AS n FROM ${mustTable(store, 'INTEGRAL_LOG')} WHERE usrcode = ? AND type = ? AND hpdate = ?`)
    .get(user, type, now().slice(0, 10)) as { n: number }
  return Number(r.n) || 0
}

/**
 * Awards `units` times the rule's points, no more than what the day's limit still allows, to the
 * ledger and the user's total. Answers the points given.
 */
export function award(store: Store, user: UserJSON, type: string, units: number): number {
  const r = rule(store, type)
  if (!r || !(units > 0)) return 0
  const wanted = Math.floor(units) * (Number(r.fraction) || 0)
  const room = Math.max(0, (Number(r.upper_limit) || 0) - earnedToday(store, user.userCode, type))
  const num = Math.min(wanted, room)
  if (num <= 0) return 0
  const stamp = now()
  store.db.transaction(() => {
    store.db
      .prepare(`INSERT INTO ${mustTable(store, 'INTEGRAL_LOG')} (usrcode, usrname, hpdate, createtime, name, type, num) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(user.userCode, user.userName, stamp.slice(0, 10), stamp, r.name, type, num)
    const totals = mustTable(store, 'MYINTEGRAL')
    const had = store.db.prepare(`SELECT 1 FROM ${totals} WHERE user_id = ?`).get(user.userCode)
    if (had) store.db.prepare(`UPDATE ${totals} SET total_integral = COALESCE(total_integral, 0) + ? WHERE user_id = ?`).run(num, user.userCode)
    else store.db.prepare(`INSERT INTO ${totals} (user_id, total_integral) VALUES (?, ?)`).run(user.userCode, num)
    // the points history page reads its own lookup; keep it in step where it is defined
    const history = store.lookups.get('SCOREDETAIL')
    if (history) {
      const cols = history.info.columns
      const row: Record<string, unknown> = { sid: 'JX' + stamp.replace(/\D/g, '') + Math.random().toString(36).slice(2, 6), usrcode: user.userCode, hpdate: stamp, createtime: stamp, name: r.name, num }
      const ids = Object.keys(row).filter((k) => cols.has(k))
      if (ids.length)
        store.db
          .prepare(`INSERT INTO ${quoteIdent(history.info.table)} (${ids.map(quoteIdent).join(', ')}) VALUES (${ids.map(() => '?').join(', ')})`)
          .run(...ids.map((k) => row[k] as string | number))
    }
  })()
  return num
}

/**
 * The right answers of a result record, graded again against the bank: the client's own
 * `state` is not trusted, and a question counts once however often it is listed.
 */
function rightAnswers(store: Store, record: unknown, allowed: Set<string> | null): number {
  if (!Array.isArray(record)) return 0
  const bank = mustTable(store, 'EXAM_TOPIC')
  const seen = new Set<string>()
  let right = 0
  for (const entry of record as { sid?: unknown; checkItem?: unknown }[]) {
    const sid = text(entry?.sid)
    if (!sid || seen.has(sid) || (allowed && !allowed.has(sid))) continue
    seen.add(sid)
    const row = store.db.prepare(`SELECT * FROM ${bank} WHERE sid = ?`).get(sid) as TopicRow | undefined
    if (!row) continue
    const chosen = new Set((Array.isArray(entry.checkItem) ? entry.checkItem : []).map(text))
    const correct = new Set(options(row).filter((o) => Number(o.isno) === 1).map((o) => text(o.item)))
    if (chosen.size === correct.size && [...correct].every((c) => chosen.has(c))) right++
  }
  return right
}

/** the refusal of a paper the user has handed in already, to sit it or to send its result */
const HANDED_IN = '本试卷已提交过成绩'

function paperReply(store: Store, lookup: 'GETTESTPAPER' | 'GETMAKEUP', form: Form, user: UserJSON) {
  const id = text(args(form).paper_id)
  const paper = store.db.prepare(`SELECT * FROM ${mustTable(store, lookup)} WHERE sid = ?`).get(id) as
    | { sid: string; title: string; time: number }
    | undefined
  if (!paper) return fail('试卷不存在或已过考试时间')
  // a paper counts once: it is not offered again to be sat for nothing
  if (handedIn(store, user.userCode, paper.sid)) return fail(HANDED_IN)
  const data = topicsWhere(store, 'paper_id', paper.sid).map(topicJSON)
  if (!data.length) return fail('试卷没有题目')
  return ok({ data, title: paper.title, test_paper_id: paper.sid, time: Number(paper.time) || 0 })
}

/** Who has handed in which paper; made on first use, so a rebuilt database gets it back. */
function results(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS learning_exam_results (usercode TEXT NOT NULL, paper_id TEXT NOT NULL, at TEXT NOT NULL,
    PRIMARY KEY (usercode, paper_id))`)
}

function handedIn(store: Store, user: string, paper: string): boolean {
  results(store)
  return !!store.db.prepare('SELECT 1 FROM learning_exam_results WHERE usercode = ? AND paper_id = ?').get(user, paper)
}

/* ------------------------------------------------------------------ ranks */

interface Standing {
  usrcode: string
  usrname: string
  scm: string
  integral: number
}

function companyOf(store: Store, user: string): string {
  const t = table(store, 'MYINFO')
  const r = t ? (store.db.prepare(`SELECT scm FROM ${t} WHERE usrcode = ?`).get(user) as { scm: string } | undefined) : undefined
  return text(r?.scm)
}

function standings(store: Store, year: string | null): Standing[] {
  const info = table(store, 'MYINFO')
  const where = year ? 'WHERE substr(l.hpdate, 1, 4) = ?' : ''
  const join = info ? `LEFT JOIN ${info} i ON i.usrcode = l.usrcode` : ''
  const rows = store.db
    .prepare(
      `SELECT l.usrcode AS usrcode, MAX(l.usrname) AS usrname, ${info ? "COALESCE(MAX(i.scm), '')" : "''"} AS scm, SUM(l.num) AS integral
       FROM ${mustTable(store, 'INTEGRAL_LOG')} l ${join} ${where} GROUP BY l.usrcode ORDER BY integral DESC, l.usrcode`,
    )
    .all(...(year ? [year] : [])) as Standing[]
  return rows.map((r) => ({ ...r, integral: Number(r.integral) || 0 }))
}

/** Competition ranking: equal points share a rank; someone without points has rank 0. */
function rankOf(list: Standing[], user: string): number {
  const me = list.find((s) => s.usrcode === user)
  if (!me) return 0
  return list.filter((s) => s.integral > me.integral).length + 1
}

function view(list: Standing[], user: string, scm: string) {
  const mine = list.find((s) => s.usrcode === user)
  return {
    sum: mine?.integral ?? 0,
    jt: rankOf(list, user),
    scm: scm ? rankOf(list.filter((s) => s.scm === scm), user) : 0,
    ten: list.slice(0, 10).map((s) => ({ usrname: s.usrname, integral: s.integral })),
  }
}

/* ------------------------------------------------------------------ questions */

/** the cell set questions are saved into */
export const QUESTION_SET = 'A0001501'

function columnsOf(store: Store, t: string): Set<string> {
  return new Set((store.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name))
}

// a question shows as an article of its category: public unless it says otherwise, its text as summary
const DERIVED: Record<string, (row: string) => string> = {
  ispublic: (r) => `COALESCE(NULLIF(${r}.ispublic, ''), '1')`,
  description: (r) => `COALESCE(NULLIF(${r}.description, ''), ${r}.title)`,
}

/**
 * Keeps the question lookups in step with the saved questions: triggers copy every insert,
 * change and delete of a question row, and rows saved before the triggers existed (the seed)
 * are copied once. Runs again after each rebuild of the database.
 */
export function mirrorQuestions(store: Store): void {
  const src = store.sets.get(QUESTION_SET)
  if (!src) return
  const from = quoteIdent(src.table)
  const have = columnsOf(store, from)
  // the lookups that list or show questions each keep a copy of the saved rows
  for (const [lookup, l] of store.lookups) {
    if (l.fx.copyOf !== QUESTION_SET) continue
    const to = quoteIdent(l.info.table)
    const cols = [...columnsOf(store, to)].filter((c) => c !== '_rid' && (have.has(c) || DERIVED[c]))
    if (!cols.includes('sid')) continue
    const value = (row: string, c: string) => (DERIVED[c] && (c !== 'description' || have.has('title')) ? DERIVED[c](row) : `${row}.${quoteIdent(c)}`)
    const list = cols.map(quoteIdent).join(', ')
    const name = (what: string) => quoteIdent(`q_${lookup.toLowerCase()}_${what}`)
    store.db.exec(`
      CREATE TRIGGER IF NOT EXISTS ${name('ins')} AFTER INSERT ON ${from} BEGIN
        INSERT INTO ${to} (${list}) VALUES (${cols.map((c) => value('NEW', c)).join(', ')});
      END;
      CREATE TRIGGER IF NOT EXISTS ${name('upd')} AFTER UPDATE ON ${from} BEGIN
        UPDATE ${to} SET ${cols.map((c) => `${quoteIdent(c)} = ${value('NEW', c)}`).join(', ')} WHERE sid = OLD.sid;
      END;
      CREATE TRIGGER IF NOT EXISTS ${name('del')} AFTER DELETE ON ${from} BEGIN
        DELETE FROM ${to} WHERE sid = OLD.sid;
      END;
      INSERT INTO ${to} (${list}) SELECT ${cols.map((c) => value('q', c)).join(', ')} FROM ${from} q
        WHERE q.sid NOT IN (SELECT sid FROM ${to} WHERE sid IS NOT NULL);
    `)
  }
}

/**
 * A comment or answer saved from the phone carries only its author's code: the author's name
 * and avatar are filled in from the users and their portal information, as the lists show them.
 */
export function nameCommentAuthors(store: Store): void {
  const set = store.sets.get('B0000001')
  if (!set) return
  const t = quoteIdent(set.table)
  const cols = columnsOf(store, t)
  if (!cols.has('sid') || !cols.has('user_id') || !cols.has('user_name')) return
  const info = table(store, 'MYINFO')
  const avatar = cols.has('user_iocq') && info ? `, user_iocq = COALESCE(NULLIF(user_iocq, ''), (SELECT iocq FROM ${info} WHERE usrcode = NEW.user_id), '')` : ''
  store.db.exec(`
    CREATE TRIGGER IF NOT EXISTS "comment_author_name" AFTER INSERT ON ${t} WHEN COALESCE(NEW.user_name, '') = '' BEGIN
      UPDATE ${t} SET user_name = COALESCE((SELECT username FROM users WHERE usercode = NEW.user_id), NEW.user_id)${avatar}
      WHERE _rid = NEW._rid;
    END;
  `)
}

function prepare(store: Store): void {
  mirrorQuestions(store)
  nameCommentAuthors(store)
}

export function mount(_app: Hono<Env>, ctx: AppContext): void {
  const store = ctx.store
  prepare(store)
  // the triggers live in the database file, so a rebuilt one needs them again
  const reset = store.reset.bind(store)
  store.reset = () => {
    reset()
    prepare(store)
  }
}

/* ------------------------------------------------------------------ commands */

export const commands: Record<string, Handler> = {
  // a group of the daily practice: the questions of one type
  'mine.serv.ExamServlet*201'(store, form) {
    const type = text(args(form).type)
    const known = store.db.prepare(`SELECT 1 FROM ${mustTable(store, 'PROBLEM_TYPE')} WHERE sid = ?`).get(type)
    if (!known) return fail('题目类型不存在')
    // the topic list sits in the reply's `data`, as the paper commands give theirs
    return ok({ data: topicsWhere(store, 'ptype', type).slice(0, GROUP_SIZE).map(topicJSON) })
  },

  // the result of a practice group or an exam: points for the answers the bank finds right
  'mine.serv.ExamServlet*202'(store, form, user) {
    const rec = args(form)
    const paper = text(rec.test_paper_id)
    let allowed: Set<string> | null = null
    let ruleType = 'answer'
    if (paper) {
      allowed = new Set(topicsWhere(store, 'paper_id', paper).map((t) => t.sid))
      if (!allowed.size) return fail('试卷不存在')
      ruleType = 'exam'
    }
    const right = rightAnswers(store, rec.record, allowed)
    if (!paper) return ok({ integral: award(store, user!, ruleType, right), successNum: right })
    // one result per paper and user: a result sent again (a second tap, a retake) earns nothing more
    results(store)
    const first = store.db.prepare('INSERT OR IGNORE INTO learning_exam_results VALUES (?, ?, ?)').run(user!.userCode, paper, now()).changes > 0
    if (!first) return fail(HANDED_IN)
    return ok({ integral: award(store, user!, ruleType, right), successNum: right })
  },

  // login, reading and watching points
  'mine.serv.ExamServlet*203'(store, form, user) {
    const type = text(args(form).type)
    if (!['login', 'browse_articles', 'browse_video'].includes(type)) return fail('积分类型不存在')
    // the guest account earns nothing
    if (user!.attr >= 9) return ok({ integral: 0 })
    return ok({ integral: award(store, user!, type, 1) })
  },

  'mine.serv.ExamServlet*205'(store, form, user) {
    return paperReply(store, 'GETTESTPAPER', form, user!)
  },

  'mine.serv.ExamServlet*207'(store, form, user) {
    return paperReply(store, 'GETMAKEUP', form, user!)
  },

  // the user's own portal information; only the signed-in user's row is written
  'mine.serv.UserServlet*200'(store, form, user) {
    const a = args(form)
    const t = mustTable(store, 'MYINFO')
    const row = {
      scm: text(a.scm),
      sname: text(a.scmName),
      orgcode: text(a.orgcode),
      oname: text(a.orgcodeName),
      tel: text(a.tel).trim(),
      semail: text(a.semail).trim(),
    }
    if (row.tel && !/^[0-9+\-\s]{5,20}$/.test(row.tel)) return fail('手机号码格式不正确')
    if (row.semail && !/^[^\s@]+@[^\s@]+$/.test(row.semail)) return fail('邮箱格式不正确')
    if (row.scm && !store.db.prepare(`SELECT 1 FROM ${mustTable(store, 'SCMM')} WHERE orgcode = ?`).get(row.scm)) return fail('单位不存在')
    if (row.orgcode && !store.db.prepare(`SELECT 1 FROM ${mustTable(store, 'MYSORG')} WHERE orgcode = ? AND scm = ?`).get(row.orgcode, row.scm))
      return fail('部门不属于所选单位')
    const had = store.db.prepare(`SELECT iocq FROM ${t} WHERE usrcode = ?`).get(user!.userCode) as { iocq: string | null } | undefined
    const iocq = a.iocq === undefined ? text(had?.iocq) : text(a.iocq)
    if (had)
      store.db
        .prepare(`UPDATE ${t} SET scm = ?, sname = ?, orgcode = ?, oname = ?, tel = ?, semail = ?, iocq = ? WHERE usrcode = ?`)
        .run(row.scm, row.sname, row.orgcode, row.oname, row.tel, row.semail, iocq, user!.userCode)
    else
      store.db
        .prepare(`INSERT INTO ${t} (usrcode, scm, sname, orgcode, oname, tel, semail, iocq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user!.userCode, row.scm, row.sname, row.orgcode, row.oname, row.tel, row.semail, iocq)
    return ok(null, '信息保存成功')
  },

  // points and ranks of the year and of all time, with the group's top ten
  'mine.serv.RankServlet*201'(store, form, user) {
    const a = args(form)
    const who = text(a.userId) || user!.userCode
    // one's own points and ranks; the top ten carry names and points only
    if (who !== user!.userCode && user!.attr > 1) return fail('只能查询本人的排名')
    const scm = text(a.scm) || companyOf(store, who)
    const year = view(standings(store, now().slice(0, 4)), who, scm)
    const all = view(standings(store, null), who, scm)
    return ok({
      data: {
        sum_year_integral: year.sum,
        jt_year_renk: year.jt,
        scm_year_renk: year.scm,
        jt_year_ten_list: year.ten,
        sum_integral: all.sum,
        jt_renk: all.jt,
        scm_renk: all.scm,
        jt_ten_list: all.ten,
      },
    })
  },
}
