// npm start's build check: which builds it makes again, and one real pair of builds.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { RECORD, readRecord, rebuildReason, wantedSettings, type BuildSettings } from './start.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const mine: BuildSettings = { edition: 'mine', settings: {} }
const flexible: BuildSettings = { edition: 'flexible', settings: { VITE_ITEM_TYPE: 'flexible' } }
/**
 * Copies both levels, so the shared `mine` and `flexible` stay unchanged from case to case.
 */
const withKey = (b: BuildSettings, key: string): BuildSettings => ({ ...b, settings: { ...b.settings, VITE_MAP_KEY: key } })

const dirs: string[] = []
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  dirs.push(d)
  return d
}
// Runs after failed tests too, so stubbed variables and folders do not reach the next one.
afterEach(() => {
  vi.unstubAllEnvs()
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('rebuildReason', () => {
  // Columns are the title, record, wanted settings, build time, source time and expected reason.
  // Times are plain numbers where only the order counts: 20 against 10 is a build newer than its
  // sources, which leaves the record as the one cause of a rebuild. The last row swaps them with
  // equal settings, so only the age can be the reason.
  it.each([
    ['no build', null, mine, 0, 10, /no build/],
    ['a build that does not say how it was made', null, mine, 20, 10, /does not say/],
    ['a "mine" build when "flexible" is asked', mine, flexible, 20, 10, /"mine".*"flexible"/],
    ['a "flexible" build when the default is asked', flexible, mine, 20, 10, /"flexible".*"mine"/],
    ['a setting given now', flexible, withKey(flexible, 'k1'), 20, 10, /VITE_MAP_KEY/],
    ['a setting changed', withKey(flexible, 'k1'), withKey(flexible, 'k2'), 20, 10, /VITE_MAP_KEY/],
    ['a setting dropped', withKey(flexible, 'k1'), flexible, 20, 10, /VITE_MAP_KEY/],
    ['sources newer than the build', flexible, flexible, 10, 20, /sources/],
  ])('builds again for %s', (_, record, wanted, builtAt, sourcesAt, reason) => {
    expect(rebuildReason({ record, wanted, builtAt, sourcesAt })).toMatch(reason)
  })

  it('keeps a build of the same edition and settings that is newer than the sources', () => {
    // Record and wanted are separate objects here, so the match must come from comparing values,
    // not references.
    expect(rebuildReason({ record: withKey(flexible, 'k1'), wanted: withKey({ ...flexible }, 'k1'), builtAt: 20, sourcesAt: 10 })).toBeNull()
  })
})

describe('wantedSettings and readRecord', () => {
  it('takes the .env files and lets the environment win, the edition defaulting to "mine"', async () => {
    const dir = tempDir()
    // OTHER lacks the VITE_ prefix, so it must be absent from the result; VITE_MAP_KEY is also set
    // in the environment below, which has to win.
    writeFileSync(join(dir, '.env'), 'VITE_ITEM_TYPE=credit\nVITE_MAP_KEY=from-file\nOTHER=x\n')
    // Read because `wantedSettings` loads the env files for mode "production".
    writeFileSync(join(dir, '.env.production.local'), 'VITE_GUEST_USER=guest\n')
    vi.stubEnv('VITE_MAP_KEY', 'from-env')
    expect(await wantedSettings(dir)).toEqual({ edition: 'credit', settings: { VITE_GUEST_USER: 'guest', VITE_ITEM_TYPE: 'credit', VITE_MAP_KEY: 'from-env' } })
    vi.stubEnv('VITE_ITEM_TYPE', '')
    expect((await wantedSettings(dir)).edition).toBe('mine')
  })

  it('reads no record from a folder without one or with a broken one', () => {
    const dir = tempDir()
    expect(readRecord(dir)).toBeNull()
    // Cut-off JSON makes the parse throw, which `readRecord` turns into null.
    writeFileSync(join(dir, RECORD), '{"edition":')
    expect(readRecord(dir)).toBeNull()
    writeFileSync(join(dir, RECORD), JSON.stringify(flexible))
    expect(readRecord(dir)).toEqual(flexible)
  })
})

describe('npm start --build-only', () => {
  // Drops the VITE_ variables inherited from the test run, so only those in `env` reach the build
  // through the environment. VELMORA_DIST comes last and keeps the output in `out`. A failed exit
  // shows the script's error output as the assertion's message.
  const start = (out: string, env: Record<string, string>) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
    const r = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], { cwd: root, encoding: 'utf8', env: { ...clean, ...env, VELMORA_DIST: out } })
    expect(r.status, r.stderr).toBe(0)
    return r.stdout
  }
  /** the edition the build carries (in whichever chunk the bundler put the configuration) */
  const builtEdition = (out: string) => {
    const chunks = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'))
    const code = chunks.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n')
    // Accepts any of the three quote styles a minifier may pick. A bundle without the setting
    // counts as "mine", the same default `wantedSettings` uses.
    return /VITE_ITEM_TYPE:["'`](\w+)["'`]/.exec(code)?.[1] ?? 'mine'
  }

  it('serves edition "flexible" after an earlier default build, and keeps a build that still fits', () => {
    const out = tempDir()
    // The folder exists but holds no index.html, so its build time is 0 and the missing record is
    // never reached.
    expect(start(out, {})).toMatch(/building the client, edition "mine" \(no build yet\)/)
    expect(builtEdition(out)).toBe('mine')

    // VITE_ITEM_TYPE differs as well, but the edition is compared before the settings and gives
    // the reason.
    expect(start(out, { VITE_ITEM_TYPE: 'flexible' })).toMatch(/edition "flexible" \(the build is edition "mine"/)
    expect(builtEdition(out)).toBe('flexible')
    // Holds only while the project's own .env files add no VITE_ setting, since the script still
    // reads them from the root.
    expect(readRecord(out)).toEqual(flexible)

    const builtAt = statSync(join(out, 'index.html')).mtimeMs
    const again = start(out, { VITE_ITEM_TYPE: 'flexible' })
    expect(again).not.toMatch(/building/)
    expect(again).toMatch(/client: edition "flexible"/)
    // An unchanged time shows the file was not written again, which the printed text alone would
    // not prove.
    expect(statSync(join(out, 'index.html')).mtimeMs).toBe(builtAt)
  }, 120_000)
})
