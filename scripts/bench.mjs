// npm run bench. First figures: gzip bytes of the JavaScript and CSS that the first load of the
// sign-in route fetches until its button shows (index.html's entry, its static imports, the sign-in
// page chunk and its static imports, with their CSS). What loads later (dynamic imports: the request
// layer, the toast, the icon font, the preloaded page groups) is not counted. Then every
// scripts/bench-*.ts, run with tsx; each prints its figures with their goals.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { figure } from './goals.mjs'
import { firstLoadFiles } from './firstLoad.mjs'

const root = new URL('..', import.meta.url).pathname
process.chdir(root)

// the design's budget, and this release's goals
const BUDGET_JS = 100 * 1024
const GOAL_JS = 60 * 1024
const GOAL_CSS = 25 * 1024

const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))

const files = firstLoadFiles(manifest)

let js = 0
let css = 0
for (const f of files) {
  const bytes = gzipSync(readFileSync(join(out, f)), { level: 9 }).length
  if (f.endsWith('.css')) css += bytes
  else js += bytes
}
console.log(`first load of the sign-in route (${files.size} files, gzip):`)
figure({ name: '  JavaScript', value: js / 1024, goal: GOAL_JS / 1024, unit: 'kB' })
figure({ name: '  CSS', value: css / 1024, goal: GOAL_CSS / 1024, unit: 'kB' })
console.log(`  JavaScript against the design's budget of ${(BUDGET_JS / 1024).toFixed(0)} kB: ${((js / BUDGET_JS) * 100).toFixed(0)}%`)
rmSync(out, { recursive: true, force: true })
const over = js > BUDGET_JS
if (over) console.log('over the JavaScript budget')

for (const name of readdirSync('scripts').filter((f) => /^bench-.*\.ts$/.test(f)).sort()) {
  console.log(`\n--- ${name} ---`)
  spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', join('scripts', name)], { stdio: 'inherit' })
}
process.exit(over ? 1 : 0)
