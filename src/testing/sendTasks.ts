// Test set-up over the real protocol: the task sets start empty, so the maker sends two of the
// stored records for approval and the approver then has them waiting. Tests only.
import type { ServApiType } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { CeaPars } from '@/classes/pub/CeaPars'

/** zhangwei's repair order to the department check (admin), his leave request to the countersign */
export const SENT = [
  { sbuid: 'SBWX', sid: 'WX202405060001', statefr: 0, stateto: '11', sorg: '0201', tousr: 'admin' },
  { sbuid: 'QJD', sid: 'QJ202405090001', statefr: 1, stateto: '21', sorg: '0201', schk_mk: '211,lina;212,admin' },
] as const

/** Sends them as their maker; `signIn` makes the given user the one the requests go out as. */
export async function sendTasks(api: ServApiType, signIn: (user: string, pwd: string) => Promise<void>): Promise<void> {
  await signIn('zhangwei', 'zhang123')
  for (const s of SENT) {
    const reply = asEnvelope((await api.getCheckInfo(new CeaPars({ ...s, yjcontext: '请审核', bup: 1 }), 34)).data)
    if (reply?.id !== 0) throw new Error('could not send ' + s.sid + ': ' + reply?.message)
  }
}
