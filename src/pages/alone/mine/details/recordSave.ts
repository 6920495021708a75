// The two writing pages of the portal (comment, question): the cell set is asked for once when
// the page opens, and a new record of it is saved with the fields the page sets.
import { ref, type Ref } from 'vue'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import type { RecordJSON, UserJSON } from '@/api/protocol'
import { CDataSet } from '@/classes/pub/CDataSet'
import { Env } from '@/classes/pub/Env'
import { Tools } from '@/classes/tools/Tools'
import { dataTool } from '@/classes/tools/dataTool'
import { navigateBack, onUnload, reLaunch, showToast } from '@/kit'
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
 * id; `again` is the record of an earlier save whose reply was lost, sent once more under its own
 * row id so that the server updates the row it may have stored instead of adding a second. Without
 * the set's cells nothing is sent (such a record has no key and no state): the failure's message
 * names the set, for the page to show. Answers the reply and the record sent.
 */
export async function saveNew(
  cds: CDataSet,
  code: string,
  fields: { [k: string]: string },
  again: RecordJSON | null = null,
): Promise<{ reply: PortalReply; rec: RecordJSON | null }> {
  if (!cds.ccells?.cels?.length) return { reply: { ok: false, status: 'failed', id: null, message: '没有获取到对象定义' + code, data: undefined }, rec: null }
  const rec = again ?? dataTool.utils.createRecord(cds, new Env())
  Object.assign(rec.data, fields)
  try {
    return { reply: judge(asEnvelope((await ServApi.saveData(rec, code, '')).data)), rec }
  } catch {
    return { reply: { ok: false, status: 'transport', id: null, message: '', data: undefined }, rec }
  }
}

/** A lost reply: the server may have stored the record, so the page claims neither outcome. */
export const UNKNOWN_OUTCOME = '网络异常，未能确认是否发表成功'

export interface PublishOptions {
  /** the page's enable flag of the publish button; off while the save runs */
  canPublish: Ref<boolean>
  /** the cell set the page asked for when it opened (none before that) */
  cellSet: () => { get(): Promise<CDataSet> } | null
  code: string
  fields: (user: Pick<UserJSON, 'userCode' | 'userName'>) => { [k: string]: string }
  doneText: string
}

/**
 * The publish button of a writing page; call it in the page's setup. Without a signed-in user the
 * sign-in page is relaunched. Otherwise a tap is ignored from the moment a save starts until it
 * is refused or its reply is lost (the text stays and the button comes back; after a lost reply
 * the next tap sends the same record again, so it is stored once whatever became of the first);
 * a stored record shows `doneText` and keeps the button locked until the page has gone back
 * 200 ms later, so a second tap in that time stores nothing twice.
 */
export function usePublish(opts: PublishOptions): { release: () => Promise<void>; publishing: Readonly<Ref<boolean>> } {
  const { canPublish } = opts
  const publishing = ref(false)
  let goingBack: ReturnType<typeof setTimeout> | undefined
  // the record of a save whose reply was lost: the next tap sends it again rather than a new one
  let unsure: RecordJSON | null = null
  // the user went back first: the timer must not take the page below with it
  onUnload(() => clearTimeout(goingBack))

  async function release(): Promise<void> {
    if (publishing.value || !canPublish.value) return
    const user = LoginModule().user
    if (!user?.userCode) {
      await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
      return
    }
    publishing.value = true
    canPublish.value = false
    const fields = opts.fields(user)
    // a tap before the cell set has arrived waits for it
    const cds = (await opts.cellSet()?.get()) ?? new CDataSet()
    const { reply: r, rec } = await saveNew(cds, opts.code, fields, unsure)
    unsure = r.status === 'transport' ? rec : null
    if (r.ok) {
      void showToast({ title: opts.doneText, icon: 'none' })
      goingBack = setTimeout(() => void navigateBack({ fail: () => undefined }).catch(() => undefined), 200)
      return
    }
    publishing.value = false
    canPublish.value = true
    void showToast({ title: r.status === 'transport' ? UNKNOWN_OUTCOME : r.message, icon: 'none' })
  }

  return { release, publishing }
}
