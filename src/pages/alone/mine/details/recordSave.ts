// The two writing pages of the portal (comment, question): the cell set is asked for once when
// the page opens, and a new record of it is saved with the fields the page sets.
import type { Ref } from 'vue'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import type { UserJSON } from '@/api/protocol'
import { CDataSet } from '@/classes/pub/CDataSet'
import { Env } from '@/classes/pub/Env'
import { Tools } from '@/classes/tools/Tools'
import { dataTool } from '@/classes/tools/dataTool'
import { navigateBack, reLaunch, showToast } from '@/kit'
import { LoginModule } from '@/store/login'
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

/**
 * The publish button of a writing page. Without a signed-in user the sign-in page is relaunched.
 * Otherwise `canPublish` is off while the save runs (a tap meanwhile is ignored) and on again once
 * the reply is in; success shows `doneText` and goes back 200 ms later, a refusal shows the
 * server's message.
 */
export async function publishNew(opts: {
  canPublish: Ref<boolean>
  cellSet: { get(): Promise<CDataSet> } | null
  code: string
  fields: (user: Pick<UserJSON, 'userCode' | 'userName'>) => { [k: string]: string }
  doneText: string
}): Promise<void> {
  const { canPublish } = opts
  if (!canPublish.value) return
  const user = LoginModule().user
  if (!user?.userCode) {
    await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
    return
  }
  canPublish.value = false
  const fields = opts.fields(user)
  // a tap before the cell set has arrived waits for it
  const cds = (await opts.cellSet?.get()) ?? new CDataSet()
  const r = await saveNew(cds, opts.code, fields)
  canPublish.value = true
  if (r.status === 'transport') {
    void showToast({ title: '链接服务失败', icon: 'none' })
    return
  }
  if (r.ok) {
    void showToast({ title: opts.doneText, icon: 'none' })
    setTimeout(() => void navigateBack({ fail: () => undefined }).catch(() => undefined), 200)
  } else void showToast({ title: r.message, icon: 'none' })
}
