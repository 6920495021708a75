// The my page's rules: the points rule lines, the picker replies applied to the information
// record, and the avatar address.
import { BaseDBID, BaseUri } from '@/config/comm'
import { valueText } from '@/classes/tools/valueText'

export interface MyInfo {
  scm: string
  scmName: string
  orgcode: string
  orgcodeName: string
  tel: string
  semail: string
  iocq?: string
}

export function emptyInfo(): MyInfo {
  return { scm: '', scmName: '', orgcode: '', orgcodeName: '', tel: '', semail: '' }
}

export interface PointsRule {
  name?: string
  type?: string
  fraction?: number | string
  upper_limit?: number | string
  duration?: number | string | null
}

/** "每答对一题2积分;每天上限10积分;" and, with a duration, "浏览有效时长：30秒". */
export function ruleLine(r: PointsRule): string {
  const per = r.type === 'answer' ? '答对一题' : '次'
  let line = '每' + per + valueText(r.fraction) + '积分;每天上限' + valueText(r.upper_limit) + '积分;'
  if (r.duration !== undefined && r.duration !== null && r.duration !== '') line += '浏览有效时长：' + valueText(r.duration) + '秒'
  return line
}

type PickedRow = { orgcode?: unknown; orgname?: unknown }

function firstRow(reply: unknown): PickedRow | null {
  return Array.isArray(reply) && reply[0] && typeof reply[0] === 'object' ? (reply[0] as PickedRow) : null
}

/** The company picker's answer: another company empties the department; a cleared choice empties both. */
export function applyCompany(info: MyInfo, reply: unknown): void {
  const row = firstRow(reply)
  if (!row) {
    info.scm = info.scmName = info.orgcode = info.orgcodeName = ''
    return
  }
  const code = valueText(row.orgcode)
  if (code !== info.scm) info.orgcode = info.orgcodeName = ''
  info.scm = code
  info.scmName = valueText(row.orgname)
}

export function applyDepartment(info: MyInfo, reply: unknown): void {
  const row = firstRow(reply)
  info.orgcode = row ? valueText(row.orgcode) : ''
  info.orgcodeName = row ? valueText(row.orgname) : ''
}

/** The avatar with the time appended, so the picture cache does not show an old one. */
export function avatarAddress(iocq: string, now: number = Date.now()): string {
  return BaseUri + '/db_' + BaseDBID + '/' + iocq + '?c=' + now
}
