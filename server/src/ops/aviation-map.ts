// The aviation map page's live positions, "/realTimeServlet". The devices are the rows of the
// device lookup (TLIDALL): who may see them, their task, and where an online aircraft circles.
// An online aircraft reports once a second while circling its centre; its positions are worked
// out from the clock, so any span of the past can be answered without storing a feed.
//
// Type-0 devices report BD-09 coordinates and times in whole seconds (their centre is kept in
// BD-09 too); other types report WGS-84 and times in milliseconds.
import type { Context, Hono } from 'hono'
import type { AppContext, Env } from '../context.js'
import { readForm, withFault } from '../context.js'
import type { Store } from '../db.js'
import { quoteIdent } from '../meta.js'
import type { Reply } from '../sysapi.js'
import { fail, ok } from '../sysapi.js'

export interface DeviceRow {
  id: string
  name: string
  sbtype: number
  offline: number
  taskid: string
  taskname: string
  users: string
  clon: number
  clat: number
  radius: number
  speed: number
  lasttime: string
}

/** points of one answer at most: a device asked from far back gets its latest stretch */
export const MAX_POINTS = 600
const M_PER_DEG = 111320
/** each minute: 40 s of spraying, then 20 s of turning with the pump nearly shut */
const SPRAY_SECONDS = 40

function devices(store: Store): DeviceRow[] {
  const l = store.lookups.get('TLIDALL')
  if (!l) return []
  return store.db.prepare(`SELECT * FROM ${quoteIdent(l.info.table)} ORDER BY _rid`).all() as DeviceRow[]
}

function visibleTo(d: DeviceRow, userCode: string): boolean {
  return String(d.users ?? '').split(';').map((s) => s.trim()).includes(userCode)
}

function text(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Where an online device is at a whole second of the epoch, with what it reports there. */
export function positionAt(d: DeviceRow, sec: number) {
  const r = Number(d.radius) || 0
  const v = (Number(d.speed) || 0) / 3.6
  const omega = r > 0 ? v / r : 0
  const a = omega * sec
  const clat = Number(d.clat)
  const lat = clat + (r * Math.sin(a)) / M_PER_DEG
  const lon = Number(d.clon) + (r * Math.cos(a)) / (M_PER_DEG * Math.cos((clat * Math.PI) / 180))
  const spraying = ((sec % 60) + 60) % 60 < SPRAY_SECONDS
  const wobble = Math.sin(sec / 7)
  return {
    longitude: Number(lon.toFixed(7)),
    latitude: Number(lat.toFixed(7)),
    speed: Number((Number(d.speed) + 4 * wobble).toFixed(2)),
    height: Number((6 + wobble).toFixed(1)),
    flow: spraying ? Number((1.35 + 0.15 * wobble).toFixed(2)) : 0.2,
    pressure: spraying ? Number((210 + 5 * wobble).toFixed(1)) : 0,
    pressure2: spraying ? Number((205 + 5 * wobble).toFixed(1)) : 0,
    temperature: 16.5,
    humidity: 55,
    windspeed: 2.3,
  }
}

function deviceList(store: Store, userCode: string, nowMs: number): Record<string, unknown>[] {
  const sec = Math.floor(nowMs / 1000)
  return devices(store)
    .filter((d) => visibleTo(d, userCode))
    .map((d) => {
      const live = Number(d.offline) === 0 && Number(d.radius) > 0
      const pos = live ? positionAt(d, sec) : { longitude: Number(d.clon) || 0, latitude: Number(d.clat) || 0 }
      return {
        sbid: d.id,
        sbname: d.name,
        sbtype: Number(d.sbtype),
        longitude: pos.longitude,
        latitude: pos.latitude,
        offline: Number(d.offline) === 1 ? 1 : 0,
        speedtime: live ? text(sec * 1000) : d.lasttime || '',
        time: live ? text(sec * 1000) : d.lasttime || '',
        taskid: d.taskid || '',
        taskname: d.taskname || '',
      }
    })
}

/** Points strictly after `time` (in the device's own unit) up to now, oldest first. */
function points(d: DeviceRow, time: number, nowMs: number): Record<string, unknown>[] {
  if (Number(d.offline) !== 0 || !(Number(d.radius) > 0)) return []
  const seconds = Number(d.sbtype) === 0
  const fromSec = seconds ? Math.floor(time) + 1 : Math.floor(time / 1000) + 1
  const toSec = Math.floor(nowMs / 1000)
  const first = Math.max(fromSec, toSec - MAX_POINTS + 1)
  const out: Record<string, unknown>[] = []
  for (let s = first; s <= toSec; s++)
    out.push({ sbid: d.id, sbtype: Number(d.sbtype), speedtime: seconds ? s : s * 1000, ...positionAt(d, s) })
  return out
}

function userExists(store: Store, code: string): boolean {
  return !!store.db.prepare('SELECT 1 FROM users WHERE usercode = ?').get(code)
}

export function realTime(store: Store, form: Record<string, string>, nowMs = Date.now()): Reply {
  const userCode = form.usercode ?? ''
  if (!userCode || !userExists(store, userCode)) return fail('用户未登录或已失效', -2)
  let cond: Record<string, unknown>
  try {
    cond = JSON.parse(form.condition ?? '') as Record<string, unknown>
  } catch {
    return fail('condition 不是有效的 JSON')
  }
  if (!cond || typeof cond !== 'object') return fail('condition 不是有效的 JSON')
  const oprid = Number(form.oprid)
  if (oprid === 220) return ok({ data: deviceList(store, userCode, nowMs) })
  if (oprid === 210) {
    const key = String(cond.key ?? '')
    // only a device the user may see answers with its points
    const d = devices(store).find((x) => x.id === key && visibleTo(x, userCode))
    if (!d) return ok({ data: [] })
    const time = Number(cond.time)
    if (!Number.isFinite(time)) return fail('time 无效')
    return ok({ data: points(d, time, nowMs) })
  }
  return fail(`不支持的操作: ${form.oprid ?? ''}`)
}

export function mount(app: Hono<Env>, ctx: AppContext): void {
  const serve = async (c: Context<Env>) => {
    const form = await readForm(c)
    return withFault(c, ctx.faults, '/realTimeServlet', () => c.json(realTime(ctx.store, form)))
  }
  app.post('/realTimeServlet', serve)
  app.post('//realTimeServlet', serve)
}
