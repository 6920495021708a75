import { resolve } from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { startServer } from './app.js'
import { DEMO_ACCOUNTS } from './demo.js'

const host = process.env.VELMORA_HOST || '127.0.0.1'
const port = Number(process.env.VELMORA_PORT ?? 8620)
const dataDir = resolve(process.env.VELMORA_DATA || 'server/data')
const dist = resolve(process.env.VELMORA_DIST || 'dist')
// minutes a signed-in browser may stay idle before it must sign in again (12 hours unless told)
const idleMinutes = Number(process.env.VELMORA_SESSION_IDLE_MINUTES)
const sessionIdleMs = idleMinutes > 0 ? idleMinutes * 60 * 1000 : undefined


/** The edition the client in `dist` was built as (its build record, written by npm start), else the build setting. */
function editionOf(dir: string): string {
  try {
    const r = JSON.parse(readFileSync(resolve(dir, 'build-settings.json'), 'utf8')) as { edition?: unknown }
    if (typeof r.edition === 'string') return r.edition
  } catch {
    // no record: a build made otherwise
  }
  return process.env.VITE_ITEM_TYPE || 'mine'
}
const edition = editionOf(dist)

const server = await startServer({ host, port, dataDir, distDir: existsSync(dist) ? dist : undefined, sessionIdleMs, edition })
console.log(`Velmora local platform server: ${server.url}/`)
if (!existsSync(dist)) console.log(`(no built client at ${dist}; run npm run build)`)
console.log(`edition: ${edition}`)
console.log(`data: ${dataDir}`)
console.log('demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userCode.padEnd(10)} ${(a.password || '(empty)').padEnd(12)} ${a.note}`)

const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
