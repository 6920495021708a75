// Each area of the app that needs operations or services beyond the core protocol keeps them
// in its own module under ops/, found here at start-up, so areas never edit each other's files.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Hono } from 'hono'
import type { AppContext, Env } from './app.js'
import { registerHandlers, type Handler } from './sysapi.js'

export interface OpsModule {
  /** "/sysapi" operations by apiId (new names only) */
  handlers?: Record<string, Handler>
  /** of those, the ones that need no signed-in user code */
  open?: string[]
  /** routes outside "/sysapi" */
  mount?: (app: Hono<Env>, ctx: AppContext) => void
}

const OPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'ops')
const loaded = new Map<string, Promise<OpsModule[]>>()

/** Imports the modules once per process; their operations are registered the first time. */
export function loadOps(dir = OPS_DIR): Promise<OpsModule[]> {
  const known = loaded.get(dir)
  if (known) return known
  const p = (async () => {
    let files: string[] = []
    try {
      files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)).sort()
    } catch {
      return []
    }
    const mods: OpsModule[] = []
    for (const f of files) {
      const m = (await import(pathToFileURL(join(dir, f)).href)) as OpsModule
      if (m.handlers) registerHandlers(m.handlers, m.open ?? [])
      mods.push(m)
    }
    return mods
  })()
  loaded.set(dir, p)
  return p
}
