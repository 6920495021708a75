// npm run bench: every scripts/bench-*.ts, run with tsx; each prints its figures with their goals.
// The first is bench-firstload.ts, the first load of the sign-in route (what is asked for until its
// button is in the document); it fails the run when over the design's JavaScript budget.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
process.chdir(root)

let failed = false
for (const name of readdirSync('scripts').filter((f) => /^bench-.*\.ts$/.test(f)).sort()) {
  console.log(`\n--- ${name} ---`)
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', join('scripts', name)], { stdio: 'inherit' })
  if (name === 'bench-firstload.ts' && r.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
