// The hike's step server: four GET requests outside the platform protocol (no platform fields,
// no session key, replies that are not the platform envelope). The HTTP status is never examined.
//
// The header values are `StepToken` and `StepClient` of the configuration; the address is
// `Stepserver` followed by the operation word.
import { request, type HttpResponse } from '@/kit'
import { StepClient, StepToken, Stepserver } from '@/config/comm'
import { readStoredUser } from '@/api/baseUtils'

export const STEP_TOKEN = StepToken
export const STEP_CLIENT = StepClient

export interface Participant {
  userCode: string
  userName: string
}

export interface RankRow {
  userName: string
  userStep: string | number
  userAddress: string
}

/** The signed-in user stored under "user", or null when there is none. */
export function storedParticipant(): Participant | null {
  const u = readStoredUser()
  if (!u) return null
  const userName: unknown = u.userName
  return { userCode: u.userCode, userName: typeof userName === 'string' ? userName : '' }
}

function get<T>(op: string, data: Record<string, string | number>, header: Record<string, string>): Promise<HttpResponse<T>> {
  return request<T>({ url: Stepserver + op, method: 'GET', data, header })
}

const client = () => ({ 'custom-header': STEP_CLIENT })

export function stepRegister(p: Participant): Promise<HttpResponse<unknown>> {
  return get('stepregister', { userCode: p.userCode, userName: p.userName }, { token: STEP_TOKEN })
}

/** The ranking rows in the order received; none when the reply holds no list. */
export async function getRank(userCode: string): Promise<RankRow[]> {
  const res = await get<{ data?: unknown }>('getrank', { userCode }, client())
  const rows = res.data && typeof res.data === 'object' ? (res.data as { data?: unknown }).data : undefined
  return Array.isArray(rows) ? (rows as RankRow[]) : []
}

/** Reports the day's whole count; the reply's `numberOfSteps` is the accumulated total. */
export function addStep(p: Participant, step: number): Promise<HttpResponse<unknown>> {
  return get('addstep', { userCode: p.userCode, userName: p.userName, step }, client())
}

export function reportAddress(userCode: string, address: string): Promise<HttpResponse<unknown>> {
  return get('reportaddress', { userCode, address }, client())
}
