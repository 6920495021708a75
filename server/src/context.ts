// What the server's routes share: the request context, the form reader and the fault injection.
// The routes import this module and app.ts mounts them, so no route module imports app.ts.
import type { Context } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { Faults } from './faults.js'
import type { Store } from './db.js'
import type { Sessions } from './session.js'

/** A form of the protocol is a few JSON texts; files go to the file service. */
export const MAX_FORM_BYTES = 4 * 1024 * 1024

export type Env = { Bindings: HttpBindings }

export interface AppContext {
  store: Store
  faults: Faults
  dataDir: string
  /** the /__test/ endpoints are on */
  testMode: boolean
  /** the signed-in browser sessions */
  sessions: Sessions
}

/** Form fields of a form-encoded or multipart body; repeated names keep the last value. */
export async function readForm(c: Context<Env>): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/x-www-form-urlencoded')) {
    const text = await c.req.text()
    for (const [k, v] of new URLSearchParams(text)) out[k] = v
    return out
  }
  if (type.includes('multipart/form-data')) {
    const body = await c.req.parseBody()
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
    return out
  }
  for (const [k, v] of new URL(c.req.url).searchParams) out[k] = v
  return out
}

function dropConnection(c: Context<Env>): Response {
  c.env.incoming.socket.destroy()
  // the socket is gone; whatever is returned is never written
  return new Response(null, { status: 499 })
}

/** Runs the handler unless a fault injected for this operation says otherwise. */
export async function withFault(
  c: Context<Env>,
  faults: Faults,
  apiId: string,
  handler: () => Response | Promise<Response>,
  fields?: Record<string, string>,
): Promise<Response> {
  const f = faults.take(apiId, fields)
  if (f) {
    if (f.kind === 'delay') await new Promise((r) => setTimeout(r, f.ms ?? 1000))
    else if (f.kind === 'drop') return dropConnection(c)
    else if (f.kind === 'stored-drop') {
      // the work is done and kept; only its answer is lost on the way
      await handler()
      return dropConnection(c)
    } else if (f.kind === 'nonjson') {
      return c.body('<html><body>502 Bad Gateway</body></html>', 200, {
        'content-type': 'text/html; charset=utf-8',
      })
    } else if (f.kind === 'refuse') {
      return c.json({ id: -1, message: f.message ?? '服务拒绝', data: null })
    }
  }
  return handler()
}
