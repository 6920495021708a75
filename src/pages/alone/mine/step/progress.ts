// The arithmetic of the progress page: today's kilometres, the station reached by an accumulated
// step total, the distance to the next station, the lit items of the five rows and the station
// gate. Kept apart from the page so the rules can be checked without a phone.
import { point, type Station } from './stations'

/** steps counted per day at most */
export const DAILY_CAP = 20000
export const METRES_PER_STEP = 0.75

/** Kilometres with two decimals; toFixed rounds the double's exact value, half upward. */
export function km(steps: number): string {
  return ((METRES_PER_STEP * steps) / 1000).toFixed(2)
}

export function capSteps(numberOfSteps: number): number {
  return numberOfSteps > DAILY_CAP ? DAILY_CAP : numberOfSteps
}

/**
 * The accumulated total of an addstep reply, or null when the reply carries no usable number
 * (the cycle then stops: comparing anything else with the station distances means nothing).
 */
export function replyTotal(body: unknown): number | null {
  if (!body || typeof body !== 'object') return null
  const v = (body as { numberOfSteps?: unknown }).numberOfSteps
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The last station passed for a total, or null beyond the route. */
export function stationIndex(total: number, stations: readonly Station[] = point.data): number | null {
  const next = stations.findIndex((s) => s.distance > total)
  return next < 0 ? null : next - 1
}

/** Kilometres from the total to the station after `i`. */
export function distanceLeft(i: number, total: number, stations: readonly Station[] = point.data): string {
  return ((METRES_PER_STEP * (stations[i + 1]!.distance - total)) / 1000).toFixed(2)
}

export interface RowsActive {
  activeone: number
  activetwo: number
  activethree: number
  activefour: number
  activefive: number
}

export const ROW_KEYS = ['activeone', 'activetwo', 'activethree', 'activefour', 'activefive'] as const

/** The rows a station lights; rows it does not name are left out, so they keep their values. */
export function rowsFor(i: number): Partial<RowsActive> {
  const row = Math.min(Math.floor(i / 3), 4)
  const out: Partial<RowsActive> = {}
  for (let r = 0; r < row; r++) out[ROW_KEYS[r]!] = 2
  out[ROW_KEYS[row]!] = i - row * 3
  return out
}

/** Every row fully lit: past the end of the route. */
export const ALL_LIT: RowsActive = { activeone: 2, activetwo: 2, activethree: 2, activefour: 2, activefive: 1 }

/** The five rows' station ids. */
export const ROWS: readonly (readonly number[])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [9, 10, 11],
  [12, 13],
]

export interface GateFlags {
  needclick: number
  exam: number
}

/**
 * What a report at a reached station does: whether counting runs on, and the flags to store
 * (none when the record stays as it is).
 */
export function gateStep(flags: GateFlags): { counting: boolean | null; next: GateFlags | null } {
  const { needclick, exam } = flags
  if (needclick === 1 && exam === 1) return { counting: true, next: { needclick: 0, exam: 1 } }
  if (needclick === 1 && exam === 0) return { counting: false, next: null }
  if (needclick === 0 && exam === 0) return { counting: false, next: { needclick: 1, exam: 0 } }
  return { counting: null, next: null }
}

/** A station waits for its quiz. */
export function isOpenGate(flags: GateFlags): boolean {
  return flags.needclick === 1 && flags.exam === 0
}
