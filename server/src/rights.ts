// What a signed-in user may do, as the platform checks it whatever the client sends. Each rule
// answers the refusal's message, or null when the request may go on; the operations call them.
import type { RecordJSON, UserJSON } from '../../src/api/protocol.js'
import type { Store } from './db.js'

type Form = Record<string, string>

/** The guest account (the portal's visitors) reads; it writes only what is given to it below. */
export function isGuest(user: UserJSON | null): boolean {
  return !!user && user.attr >= 9
}

/** The administrator levels, which may change what others made. */
export function isAdmin(user: UserJSON | null): boolean {
  return !!user && user.attr <= 1
}

export const GUEST_REFUSAL = '游客不能执行此操作，请先登录'

/**
 * Portal commands that write and that a guest still runs: the view count of an article and the
 * points a reader earns (the guest account earns none).
 */
export const GUEST_COMMANDS = new Set(['mine.serv.ArticleServlet*206', 'mine.serv.ExamServlet*203'])

const R_INSERT = 1
const R_EDITED = 2
const R_DELETE = 4

/** A new record whose sub rows are new too (or untouched), with no rows removed. */
function onlyAdds(rec: RecordJSON): boolean {
  const state = Number(rec?.c_state) || 0
  if (!(state & R_INSERT) || state & R_DELETE) return false
  return (rec.subs ?? []).every(
    (page) => !(page.rmdata ?? []).length && (page.data ?? []).every((r) => ((Number(r?.c_state) || 0) & (R_INSERT | R_EDITED | R_DELETE)) === 0 || onlyAdds(r)),
  )
}

function parsed<T>(text: string | undefined): T | null {
  try {
    return JSON.parse(text ?? '') as T
  } catch {
    return null
  }
}

/**
 * The guest's "/sysapi" operations: reads go on; of the writes only a new record of a function
 * open to the public (the registrations) goes on. Portal commands are judged as they run.
 */
export function guestRefusal(store: Store, apiId: string, form: Form, user: UserJSON | null): string | null {
  if (!isGuest(user)) return null
  switch (apiId) {
    case 'savedata': {
      const f = store.fx.functions.find((x) => x.mparams.pcell === form.pcell)
      const rec = parsed<RecordJSON>(form.jsonstr)
      return f?.guestInsert && rec && typeof rec === 'object' && onlyAdds(rec) ? null : GUEST_REFUSAL
    }
    case 'chkup':
      return ['33', '35'].includes(String(form.chkid)) ? null : GUEST_REFUSAL
    case 'savebcustdata':
      return String(form.chkid) === '51' ? null : GUEST_REFUSAL
    case 'taskmsg':
      return String(form.tskim) === '212' ? null : GUEST_REFUSAL
    case 'uppwd':
    case 'dlgsqlrun':
      return GUEST_REFUSAL
    default:
      return null
  }
}
