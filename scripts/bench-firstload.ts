// The first load of the sign-in route, in Chromium at phone size: gzip bytes of the JavaScript and
// CSS the page asks for until its "登录" button is in the document, whatever asked for them (the
// entry, the page chunk, and any load started before the form shows). Exits 1 over the design's
// JavaScript budget.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openPhone } from '../e2e/browser'
import { figure } from './goals.mjs'
import { askedBeforeMarker, serveBuild, weigh } from './firstLoad.mjs'

// the design's budget, and this release's goals
const BUDGET_JS = 100 * 1024
const GOAL_JS = 60 * 1024
const GOAL_CSS = 25 * 1024

const root = new URL('..', import.meta.url).pathname
const out = mkdtempSync(join(tmpdir(), 'velmora-bench-first-'))
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit', cwd: root })
if (built.status !== 0) process.exit(built.status ?? 1)

const site = await serveBuild(out)
const phone = await openPhone()
let js = 0
try {
  const { at, asked } = await askedBeforeMarker(phone.page, site.url + '/')
  const w = weigh(out, asked)
  js = w.js
  console.log(`first load of the sign-in route, until "登录" is in the document (${at.toFixed(0)} ms; ${w.files.length} files asked for, gzip):`)
  figure({ name: '  JavaScript', value: w.js / 1024, goal: GOAL_JS / 1024, unit: 'kB' })
  figure({ name: '  CSS', value: w.css / 1024, goal: GOAL_CSS / 1024, unit: 'kB' })
  console.log(`  JavaScript against the design's budget of ${(BUDGET_JS / 1024).toFixed(0)} kB: ${((w.js / BUDGET_JS) * 100).toFixed(0)}%`)
  for (const f of w.files) console.log('    ' + f)
} finally {
  await phone.close()
  await site.close()
  rmSync(out, { recursive: true, force: true })
}
if (js > BUDGET_JS) {
  console.log('over the JavaScript budget')
  process.exit(1)
}
