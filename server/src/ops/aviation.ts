// Sortie statistics of the aviation tasks: the sorties a device flew for a task within a period,
// counted from the recorded sorties (lookup SORTIESRAW), and the stored sortie records FW0320.
//
// A task's stored sorties are removed by saving the delete request FW0320DEL (key tkid) with
// state DELETE. The generic save removes FW0320DEL rows only, so FW0320DEL holds one row for
// every task that has stored sorties, and removing it removes that task's sorties.
import type { Hono } from 'hono'
import type { AppContext, Env } from '../context.js'
import type { Store } from '../db.js'
import { quoteIdent } from '../meta.js'
import { fail, ok, type Form, type Handler } from '../sysapi.js'

type Row = Record<string, unknown>

function args(form: Form): Row {
  try {
    const v = JSON.parse(form.env || '{}') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {}
  } catch {
    return {}
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** "2时3分4秒": whole seconds, numbers not zero-filled. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const rest = s % 3600
  return `${Math.floor(s / 3600)}时${Math.floor(rest / 60)}分${rest % 60}秒`
}

/** The sorties of a task flown by a device that start and end within the period, numbered from 1. */
export const sortiesInvoke: Handler = (store: Store, form: Form) => {
  const a = args(form)
  const task = text(a.sid)
  const device = text(a.tlid)
  const from = text(a.bgtime)
  const to = text(a.edtime)
  if (!task || !device || !from || !to) return fail('统计条件不完整')
  if (from > to) return fail('开始时间不能晚于结束时间')
  const raw = store.lookups.get('SORTIESRAW')
  if (!raw) return fail('没有架次记录')
  const rows = store.db
    .prepare(`SELECT * FROM ${quoteIdent(raw.info.table)} WHERE tkid = ? AND tlid = ? AND statTime >= ? AND endTime <= ? ORDER BY statTime`)
    .all(task, device, from, to) as Row[]
  const values = rows.map((r, i) => ({
    jcCid: i + 1,
    statTime: r.statTime,
    endTime: r.endTime,
    avgHigh: r.avgHigh,
    sumTime: r.sumTime,
    sumTimeStr: durationText(Number(r.sumTime) || 0),
    avgSpeed: r.avgSpeed,
    sumDis: r.sumDis,
    sumArea: r.sumArea,
    getSYL: r.getSYL,
    avgFlow: r.avgFlow,
    sumFlow: r.sumFlow,
    sumPoints: r.sumPoints,
  }))
  return ok({ values })
}

export const commands: Record<string, Handler> = {
  'kelvane.upgrade.serv.sorties.SortiesInvoke*211': sortiesInvoke,
}

/** The triggers that tie a task's sortie records to its delete request. */
export function linkSortieTables(store: Store): void {
  // a database made before these sets existed has neither table until it is reset
  const have = store.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('t_fw0320', 't_fw0320del')").get() as { n: number }
  if (have.n < 2) return
  store.db.exec(`
    INSERT INTO t_fw0320del (tkid) SELECT DISTINCT tkid FROM t_fw0320 WHERE tkid IS NOT NULL AND tkid <> '' AND tkid NOT IN (SELECT tkid FROM t_fw0320del);
    CREATE TRIGGER IF NOT EXISTS fw0320_task AFTER INSERT ON t_fw0320
      WHEN NEW.tkid IS NOT NULL AND NEW.tkid <> '' AND NOT EXISTS (SELECT 1 FROM t_fw0320del WHERE tkid = NEW.tkid)
      BEGIN INSERT INTO t_fw0320del (tkid) VALUES (NEW.tkid); END;
    CREATE TRIGGER IF NOT EXISTS fw0320_task_gone AFTER DELETE ON t_fw0320del
      BEGIN DELETE FROM t_fw0320 WHERE tkid = OLD.tkid; END;
  `)
}

export function mount(_app: Hono<Env>, ctx: AppContext): void {
  linkSortieTables(ctx.store)
  // a reset rebuilds the database from the fixtures: the triggers come back with it
  const reset = ctx.store.reset.bind(ctx.store)
  ctx.store.reset = () => {
    reset()
    linkSortieTables(ctx.store)
  }
}
