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

/** Where a record stands in its flow for the signed-in user: its node, and whether the user has approved there. */
export interface Standing {
  state: string
  name: string
  checked: boolean
}

export function standingOf(info: ApprovalInfo | null | undefined): Standing {
  const cur = info?.currState
  return { state: valueText(cur?.stateId), name: cur?.stateName ?? '', checked: !!cur?.checked }
}

/** A decision, by what it does to the record. */
export type Decision = { kind: 'approve'; to: string } | { kind: 'reject' } | { kind: 'return'; to: string } | { kind: 'withdraw' }

/** The record moved since `before`: to another node, or the user's approval at its node was given or taken back. */
export function movedOn(before: Standing, after: Standing): boolean {
  return before.state !== after.state || before.checked !== after.checked
}

/**
 * The record stands where the decision puts it. A countersign approval keeps the node and marks
 * the user as having approved; a rejection sends the record back to its maker.
 */
export function reached(d: Decision, before: Standing, after: Standing): boolean {
  switch (d.kind) {
    case 'approve':
      return (after.state === d.to && after.state !== before.state) || (after.state === before.state && after.checked && !before.checked)
    case 'reject':
      return !MAKER_STATES.includes(before.state) && MAKER_STATES.includes(after.state)
    case 'return':
      return after.state !== before.state && after.state === d.to
    case 'withdraw':
      return after.state === before.state && before.checked && !after.checked
  }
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
