// Shapes of the approval information ("chkup" 33) and the reading of it shared by the approval
// dialog and its host pages.
import { valueText } from '@/classes/tools/valueText'

export interface ApprovalUser {
  userCode: string
  userName: string
}

export interface ApprovalNode {
  stateId: string | number
  stateName: string
  /** state code of the current node */
  state?: string | number
  /** countersign: every sub-node approves in parallel */
  hq?: boolean
  checked?: boolean
  /** 8 preselects every approver, 16 demands a signature */
  attr?: number
  users?: ApprovalUser[]
  userssh?: ApprovalUser[]
  cnodes?: ApprovalNode[]
}

export interface ApprovalInfo {
  currState?: ApprovalNode
  list?: ApprovalNode[]
  upUser?: { userCode: string }
  upState?: string | number
  checked?: boolean
  bcust?: boolean
}

/** States in which the record is with its maker. */
export const MAKER_STATES = ['0', '1', '5']
/** The final state, shown as "执行". */
export const FINAL_STATE = '6'

export const hasUser = (users: ApprovalUser[] | undefined, code: string): boolean => !!users?.some((u) => u.userCode === code)

/** The last sub-node of a countersign node that lists the user among its approvers. */
export function ownSubNode(node: ApprovalNode | undefined, code: string): ApprovalNode | undefined {
  return (node?.cnodes ?? []).filter((c) => hasUser(c.users, code)).pop()
}

/**
 * The stamp over the record page: 0 none, 1 rejected back, 2 waiting, 3 approved at the current
 * node, 4 done.
 */
export function stampOf(info: ApprovalInfo | null | undefined): number {
  const cur = info?.currState
  if (!info || !cur) return 0
  const id = valueText(cur.stateId)
  if (id === '0' || id === '5') return 0
  if (id === '1') return 1
  if (id === FINAL_STATE) return 4
  return cur.checked ? 3 : 2
}

/** The text of a failed transport, as the notices show it. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown }
    if (o.errMsg) return String(o.errMsg)
    if (o.message) return String(o.message)
  }
  return String(e)
}
