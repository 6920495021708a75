// What a task row hands to the approval detail panel, and how a row of the task lists is turned
// into it: the business link of the row, the menu that grants the function, its parameters.
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { setStorageSync } from '@/kit/storage'
import { Tools } from '@/classes/tools/Tools'

/** The task centre's argument to the approval detail panel. */
export interface TaskDetailArgs {
  /** the row's index in its list */
  rowId: number
  /** the business function of the record */
  pbuid: string
  /** "pmenuid" of the menu's command, empty when it has none */
  pmenuid: string
  /** the menu's name */
  title: string
  /** URI-encoded key condition of the task's record */
  qcont: string
  /** the list's total */
  total?: number
  canUp?: boolean
  canNext?: boolean
}

/** The fields of a task row that opening it needs. */
export interface TaskRowData {
  buid?: unknown
  buno?: unknown
  [k: string]: unknown
}

export type OpenOutcome =
  | { kind: 'open'; args: TaskDetailArgs }
  /** the business link was refused: the caller shows `message` (after its own retry) */
  | { kind: 'link'; message: string }
  /** the user has no menu for the function */
  | { kind: 'right'; message: string }
  /** nothing opens and nothing is shown */
  | { kind: 'none' }

export const NO_RIGHT = '没有菜单权限！'

/** Key condition of a task's record: the key value always quoted, its own quotes doubled. */
export function taskKeyCondition(pkfld: string, buno: unknown): string {
  const value = buno === undefined || buno === null ? '' : String(buno)
  return pkfld + "='" + value.replace(/'/g, "''") + "'"
}

/**
 * The value of `key` in a menu command of "k=v" pairs joined by "&": all of the pair after its
 * first "=" (a value may hold "=" itself); empty when absent.
 */
export function commandValue(command: string | null | undefined, key: string): string {
  for (const part of String(command ?? '').split('&')) {
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.substring(0, eq)
    if (k === key) return eq < 0 ? '' : part.substring(eq + 1)
  }
  return ''
}

/** Completes a row's arguments with the list's total and the neighbours that exist. */
export function completeArgs(args: TaskDetailArgs, total: number): TaskDetailArgs {
  const single = total === 1
  return {
    ...args,
    total,
    canUp: !(args.rowId === 0 || single),
    canNext: !(args.rowId === total - 1 || single),
  }
}

async function businessLink(buid: string) {
  let link = asEnvelope((await ServApi.getBULinks(buid + '_YD')).data)
  if (Number(link?.id) === -1) link = asEnvelope((await ServApi.getBULinks(buid)).data)
  return link
}

/**
 * Resolves a task row: the business link of "<buid>_YD" (the plain buid when that does not
 * exist), the granted menu of the link's `pmenuid`, and that function's menu parameters, which
 * are stored under its pbuid for the detail panel. A failed transport opens nothing.
 */
export async function openTaskRow(row: TaskRowData, rowId: number): Promise<OpenOutcome> {
  try {
    const link = await businessLink(String(row.buid ?? ''))
    if (!link || link.id !== 0) return { kind: 'link', message: String(link?.message ?? '') }
    const opt = link.data?.opt
    const linkMenu = String(opt?.pmenuid ?? '')
    const menu = Tools.findMenu(linkMenu)
    if (!menu) return { kind: 'right', message: NO_RIGHT }
    const pbuid = commandValue(menu.command, 'pbuid')
    const pmenuid = commandValue(menu.command, 'pmenuid')
    if (!pbuid) return { kind: 'none' }
    const params = asEnvelope((await ServApi.getMenuParams(pbuid, linkMenu)).data)
    if (!params || params.id !== 0) return { kind: 'none' }
    setStorageSync(pbuid, JSON.stringify(params.data?.mparams ?? {}))
    const qcont = encodeURIComponent(taskKeyCondition(String(opt?.pkfld ?? ''), row.buno))
    return { kind: 'open', args: { rowId, pbuid, pmenuid, title: String(menu.menuName ?? ''), qcont } }
  } catch (e) {
    console.error('openTaskRow', e)
    return { kind: 'none' }
  }
}
