// The server-described forms of the flexible-employment registration: building a form's data set
// with its new record, the required-value check over every cell, and the phone check.
import { showToast } from '@/kit'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { AID_ROWS, type FieldValue } from '@/api/protocol'
import { CDataSet } from '@/classes/pub/CDataSet'
import { CELL_HIDDEN, hasBit, readLayCels, type Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { Condition, QueryEntity } from '@/classes/pub/QueryEntity'
import { PageInfo } from '@/classes/pub/Record'
import { utils } from '@/classes/tools/dataTool'
import { valueText as asText } from '@/classes/tools/valueText'

export const CELL_SETS = {
  personal: 'ZC0001',
  user: 'ZC0002',
  household: 'ZC0003',
  enterprise: 'ZC0004',
} as const

export interface CompanyType {
  code: string
  name: string
}

export const companyType: CompanyType[] = [
  { code: 'A01', name: '企业单位' },
  { code: 'A02', name: '个体单位' },
  { code: 'A03', name: '劳务派遣公司' },
  { code: 'A04', name: '个人家庭招聘' },
]

/** The household form serves the company type A04; every other type uses the enterprise form. */
export const HOUSEHOLD = 'A04'

export const checkPhoneRefName = 'CHECKTEL'

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

/**
 * The data set of a cell set with one new record (defaults, auto-number, state INSERT) as its
 * current record; null, after the toast "没有获取到对象定义" + id, when the definition is not delivered.
 */
export async function buildForm(pcell: string, env: Env): Promise<CDataSet | null> {
  let reply: Awaited<ReturnType<typeof ServApi.getCCellsParams>> | undefined
  try {
    reply = await ServApi.getCCellsParams(pcell)
  } catch {
    reply = undefined
  }
  const body = asEnvelope(reply?.data)
  const cells = body && body.id === 0 ? readLayCels(body.data?.layCels)[0] : undefined
  if (!cells) {
    toast('没有获取到对象定义' + pcell)
    return null
  }
  const ds = new CDataSet(cells)
  ds.addRecord(utils.createRecord(ds, env))
  // after the record is in place, so that formulas over the defaults are worked out
  utils.checkGS(ds, env)
  return ds
}

/** The cells that get a field: every cell not marked hidden. */
export function shownCells(ds: CDataSet | null | undefined): Cell[] {
  return (ds?.ccells?.cels ?? []).filter((c) => !hasBit(c.attr, CELL_HIDDEN))
}


/** The toast text of the first required cell (hidden ones included) left empty; empty when all are filled. */
export function firstMissing(ds: CDataSet): string {
  return ds.firstMissing()
}

/**
 * Whether the phone number is still free: true when the lookup knows no row of it. A number it
 * knows is told by a toast; a refused or failed lookup stops silently.
 */
export async function checkPhone(phone: FieldValue | undefined): Promise<boolean> {
  const qe = new QueryEntity('', '')
  qe.page = new PageInfo(1, 1000)
  const cond = new Condition('tel', asText(phone), 12)
  cond.setContrast(0)
  qe.cont = '~[[' + JSON.stringify(cond) + ']]'
  let body
  try {
    body = asEnvelope((await ServApi.getZelInsAidInfo(checkPhoneRefName, AID_ROWS, qe)).data)
  } catch {
    return false
  }
  if (!body || body.id !== 0) return false
  const total = Number((body.data as { data?: { page?: { total?: unknown } } })?.data?.page?.total ?? 0)
  if (total !== 0) {
    toast('手机号已被注册！')
    return false
  }
  return true
}

/** Saves the user record of a registration; true when the server took it. */
export async function saveUser(env: Env, usrcode: FieldValue | undefined, usrname: FieldValue | undefined, tel: FieldValue | undefined, gwcode: number): Promise<boolean> {
  const ds = await buildForm(CELL_SETS.user, env)
  if (!ds) return false
  const data = ds.currRecord.data
  data.usrcode = usrcode ?? ''
  data.usrname = usrname ?? ''
  data.tel = tel ?? ''
  data.gwcode = gwcode
  try {
    const res = await ServApi.saveData(ds.currRecord, CELL_SETS.user, '')
    return asEnvelope(res.data)?.id === 0
  } catch {
    return false
  }
}
