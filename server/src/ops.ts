// Each area of the app that needs operations or services beyond the core protocol keeps them
// in its own module under ops/, found here at start-up, so areas never edit each other's files.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Hono } from 'hono'
import type { AppContext, Env } from './context.js'
import { fail, readOnlyForGuest, registerHandlers, type Handler } from './sysapi.js'
import { GUEST_COMMANDS } from './rights.js'

export interface OpsModule {
  /** "/sysapi" operations by apiId (new names only) */
  handlers?: Record<string, Handler>
  /** of those, the ones that need no signed-in user code */
  open?: string[]
  /** routes outside "/sysapi" */
  mount?: (app: Hono<Env>, ctx: AppContext) => void
  /**
   * "dlgclassrun" commands by the part of the button's `dlgCont` before its first ";"
   * (for example "mine.serv.ArticleServlet*201"); `form.env` holds the command's arguments
   */
  commands?: Record<string, Handler>
}

const commands = new Map<string, Handler>()

/** The command a button names; the request only chooses among the commands modules define. */
export const runClassCommand: Handler = (store, form, user) => {
  let name = ''
  try {
    const btn = JSON.parse(form.btn ?? '') as { dlgCont?: unknown }
    name = String(btn.dlgCont ?? '').split(';')[0]!.trim()
  } catch {
    return fail('按钮格式错误')
  }
  const h = commands.get(name)
  if (!h) return fail(`未知的命令: ${name || '(空)'}`)
  return GUEST_COMMANDS.has(name) ? h(store, form, user) : readOnlyForGuest(store, user, () => h(store, form, user))
}

function registerCommands(extra: Record<string, Handler>): void {
  for (const [name, h] of Object.entries(extra)) {
    if (commands.has(name)) throw new Error(`command ${name} is defined twice`)
    commands.set(name, h)
  }
}

let classRunRegistered = false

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
    if (!classRunRegistered) {
      registerHandlers({ dlgclassrun: runClassCommand })
      classRunRegistered = true
    }
    const mods: OpsModule[] = []
    for (const f of files) {
      const m = (await import(pathToFileURL(join(dir, f)).href)) as OpsModule
      if (m.handlers) registerHandlers(m.handlers, m.open ?? [])
      if (m.commands) registerCommands(m.commands)
      mods.push(m)
    }
    return mods
  })()
  loaded.set(dir, p)
  return p
}
