// The two writing pages of the portal (comment, question): the cell set is asked for once when
// the page opens, and a new record of it is saved with the fields the page sets.
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { CDataSet } from '@/classes/pub/CDataSet'
import { Env } from '@/classes/pub/Env'
import { Tools } from '@/classes/tools/Tools'
import { dataTool } from '@/classes/tools/dataTool'
import { showToast } from '@/kit'
import { judge, type PortalReply } from '../serv'

/**
 * The cell set, or a set without cells after the toast "没有获取到对象定义" + code; a failed
 * transport gives a set without cells and no message.
 */
export async function loadCellSet(code: string): Promise<CDataSet> {
  let cds: CDataSet
  try {
    cds = await Tools.getCell(code)
  } catch {
    return new CDataSet()
  }
  if (!cds.ccells) void showToast({ title: '没有获取到对象定义' + code, icon: 'none' })
  return cds
}

/**
 * The page's cell set, asked for when the page opens: `get` waits for the reply, so a tap before
 * it has arrived saves with the set rather than without it.
 */
export function cellSetOf(code: string): { get(): Promise<CDataSet> } {
  const pending = loadCellSet(code)
  return { get: () => pending }
}

/**
 * A new record of the set (its own defaults) with the page's fields, saved with an empty business
 * id. Without the set's cells nothing is sent (such a record has no key and no state): the
 * failure's message names the set, for the page to show.
 */
export async function saveNew(cds: CDataSet, code: string, fields: { [k: string]: string }): Promise<PortalReply> {
  if (!cds.ccells?.cels?.length) return { ok: false, status: 'failed', id: null, message: '没有获取到对象定义' + code, data: undefined }
  const rec = dataTool.utils.createRecord(cds, new Env())
  Object.assign(rec.data, fields)
  try {
    return judge(asEnvelope((await ServApi.saveData(rec, code, '')).data))
  } catch {
    return { ok: false, status: 'transport', id: null, message: '', data: undefined }
  }
}
