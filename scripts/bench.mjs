// npm run bench. First figure: gzip bytes of the JavaScript and CSS that the first load of the
// sign-in route fetches (index.html's entry, its static imports, the sign-in page chunk and its
// static imports), against the 100 kB JavaScript budget. Then every scripts/bench-*.ts, run with tsx.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
process.chdir(root)
const BUDGET_JS = 100 * 1024
const SIGN_IN = 'src/pages/login/login.vue'

const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))

// the chunks a load of `keys` fetches: each chunk, its static imports and their CSS
const files = new Set()
function visit(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
visit(entry)
visit(SIGN_IN)

let js = 0
let css = 0
for (const f of files) {
  const bytes = gzipSync(readFileSync(join(out, f)), { level: 9 }).length
  if (f.endsWith('.css')) css += bytes
  else js += bytes
}
const kb = (n) => (n / 1024).toFixed(1) + ' kB'
console.log(`first load of the sign-in route: ${kb(js)} gzip JS (budget ${kb(BUDGET_JS)}, ${((js / BUDGET_JS) * 100).toFixed(0)}%), ${kb(css)} gzip CSS, ${files.size} files`)
rmSync(out, { recursive: true, force: true })
const over = js > BUDGET_JS
if (over) console.log('over the JavaScript budget')

for (const name of readdirSync('scripts').filter((f) => /^bench-.*\.ts$/.test(f)).sort()) {
  console.log(`\n--- ${name} ---`)
  spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', join('scripts', name)], { stdio: 'inherit' })
}
process.exit(over ? 1 : 0)
