// npm start: builds the client when its build is missing, older than the sources, or made for
// another edition or other settings, then runs the local platform server, which serves it and
// prints its address and the demo accounts. `node scripts/start.mjs --build-only` stops after the
// build. The build goes to VELMORA_DIST (default dist), where the server looks for it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Written into the build folder after a build: the edition and the settings it was made with. */
export const RECORD = 'build-settings.json'

// what a build is made from, besides the settings
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']

/** Latest modification time under `path` (0 when it does not exist). */
export function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return readdirSync(path).reduce((t, name) => Math.max(t, newest(join(path, name))), s.mtimeMs)
}

/**
 * The edition and every VITE_ setting a build made now would get: the environment's and the .env
 * files' (read as Vite reads them, the environment winning), sorted by name.
 */
export async function wantedSettings(dir = root) {
  const { loadEnv } = await import('vite')
  const found = loadEnv('production', dir, 'VITE_')
  const settings = Object.fromEntries(Object.keys(found).sort().map((k) => [k, found[k]]))
  // an empty edition is the default one, as the client reads it
  return { edition: settings.VITE_ITEM_TYPE || 'mine', settings }
}

/** The record of the build in `outDir`, or null when there is none or it cannot be read. */
export function readRecord(outDir) {
  try {
    const r = JSON.parse(readFileSync(join(outDir, RECORD), 'utf8'))
    return r && typeof r === 'object' && typeof r.edition === 'string' && r.settings && typeof r.settings === 'object' ? r : null
  } catch {
    return null
  }
}

/**
 * Why the build must be made again, or null when the one there serves what is asked.
 * `builtAt` is the build's time (0: no build), `sourcesAt` the newest source's.
 */
export function rebuildReason({ record, wanted, builtAt, sourcesAt }) {
  if (!builtAt) return 'no build yet'
  if (!record) return 'the build does not say how it was made'
  if (record.edition !== wanted.edition) return `the build is edition "${record.edition}", "${wanted.edition}" is asked for`
  const names = [...new Set([...Object.keys(record.settings), ...Object.keys(wanted.settings)])].sort()
  const changed = names.filter((k) => record.settings[k] !== wanted.settings[k])
  if (changed.length) return `settings changed: ${changed.join(', ')}`
  if (builtAt < sourcesAt) return 'sources changed since the build'
  return null
}

/** Builds into `outDir` when needed; answers what it serves and why it built (null: it did not). */
export async function ensureBuild(outDir) {
  const wanted = await wantedSettings()
  const index = join(outDir, 'index.html')
  const reason = rebuildReason({
    record: readRecord(outDir),
    wanted,
    builtAt: existsSync(index) ? statSync(index).mtimeMs : 0,
    sourcesAt: Math.max(...SOURCES.map((p) => newest(join(root, p)))),
  })
  if (!reason) return { wanted, reason }
  console.log(`building the client, edition "${wanted.edition}" (${reason})...`)
  // a build that fails half-way must not pass for the old one
  rmSync(join(outDir, RECORD), { force: true })
  const args = ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  // a folder of its own cannot clash with another build of the project
  if (outDir !== resolve(root, 'dist')) args.push('--bypass-lock')
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`the build failed (exit ${r.status})`)
  writeFileSync(join(outDir, RECORD), JSON.stringify(wanted, null, 2) + '\n')
  return { wanted, reason }
}

async function main() {
  process.chdir(root)
  const outDir = resolve(root, process.env.VELMORA_DIST || 'dist')
  try {
    const { wanted } = await ensureBuild(outDir)
    console.log(`client: edition "${wanted.edition}", built in ${outDir}`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
  if (process.argv.includes('--build-only')) return
  // run the server's own entry (not through npx, so stopping this stops it)
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, VELMORA_DIST: outDir } })
  const stop = (sig) => server.kill(sig)
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  server.on('exit', (code) => process.exit(code ?? 0))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
