// Two builds of the client side by side in one run, for a change to the record page: each served
// by its own local server and opened in its own tab of one browser at 4x CPU throttling, their
// opens alternated (A B, then B A), so that the machine's load, which swings the figures of one
// build by up to 2x between runs, weighs on both alike.
//
//   node node_modules/tsx/dist/cli.mjs scripts/compare-record.ts <A> <B> [runs]
//
// A and B are each "." (this working tree), a git revision (its files, built here with this
// tree's node_modules), or a folder holding a build (its index.html). Prints the medians of the
// record page's open from the list and by reload, with their runs, and B against A;
// COMPARE_TRACE=1 also prints the timeline of one open from the list of each (COMPARE_TRACE=<file>
// also writes the traces, <file>-A.json and <file>-B.json); COMPARE_RELOAD=0
// leaves the reloads out.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { openPhone } from '../e2e/browser'
import { MARKERS, backToList, listUrl, median, recordUrl, runs, settle, signInForBench, startServerProcess, type ServerProcess, tapRecordRow, throttle, timeUntilShown, traceOpen, waitShown, type Shown } from './recordSteps'

const [a, b, n] = process.argv.slice(2)
if (!a || !b) {
  console.error('usage: compare-record.ts <A> <B> [runs]   (each ".", a git revision or a build folder)')
  process.exit(2)
}
const RUNS = Number(n) || 15
const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-compare-'))

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`)
}

/** The build folder of one side. */
function buildOf(side: string, name: string): string {
  if (side !== '.' && existsSync(join(side, 'index.html'))) return resolve(side)
  const out = join(work, name, 'dist')
  let tree = root
  if (side !== '.') {
    tree = join(work, name, 'tree')
    mkdirSync(tree, { recursive: true })
    const archive = spawnSync('git', ['archive', '--format=tar', side], { cwd: root, maxBuffer: 1 << 30 })
    if (archive.status !== 0) throw new Error('no revision ' + side + ': ' + archive.stderr.toString())
    const untar = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout })
    if (untar.status !== 0) throw new Error('could not unpack ' + side)
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'))
  }
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], tree)
  return out
}

interface Side {
  label: string
  server: ServerProcess
  tab: Page
  open: Shown[]
  reload: Shown[]
}

const phone = await openPhone()
const sides: Side[] = []
try {
  for (const [label, arg] of [['A', a], ['B', b]] as const) {
    const dist = buildOf(arg, label)
    // a host of its own: cookies are kept by host, not by port, and each side signs in
    const server = await startServerProcess({ host: label === 'A' ? '127.0.0.1' : '127.0.0.2', dataDir: join(work, label, 'data'), distDir: dist })
    const tab = sides.length === 0 ? phone.page : await phone.context.newPage()
    sides.push({ label: `${label} (${arg})`, server, tab, open: [], reload: [] })
  }
  for (const s of sides) {
    await s.tab.bringToFront()
    await signInForBench(s.tab, s.server.url)
    await throttle(s.tab)
  }
  // COMPARE_RELOAD=0 leaves the reloads out
  for (let i = 0; i < (process.env.COMPARE_RELOAD === '0' ? 0 : RUNS); i++) {
    for (const s of i % 2 === 0 ? sides : [...sides].reverse()) {
      // a tab that is not in front gets a frame a second
      await s.tab.bringToFront()
      s.reload.push(await timeUntilShown(s.tab, recordUrl(s.server.url), MARKERS))
    }
  }
  for (const s of sides) {
    await s.tab.bringToFront()
    await timeUntilShown(s.tab, listUrl(s.server.url), ['BM0001'])
  }
  for (let i = 0; i < RUNS; i++) {
    for (const s of i % 2 === 0 ? sides : [...sides].reverse()) {
      await s.tab.bringToFront()
      await settle(s.tab)
      const open = async () => waitShown(s.tab, MARKERS, await tapRecordRow(s.tab))
      s.open.push(process.env.COMPARE_TRACE && i === 2 ? await traceOpen(s.tab, s.label + ', one open from the list', open, process.env.COMPARE_TRACE === '1' ? undefined : `${process.env.COMPARE_TRACE}-${s.label[0]}.json`) : await open())
      await settle(s.tab)
      await backToList(s.tab)
    }
  }
  const shown = (xs: Shown[]) => xs.map((x) => x.shown)
  const painted = (xs: Shown[]) => xs.map((x) => x.painted)
  console.log(`record page, 60 cells and 3 x 50 sub rows, 4x CPU throttling, medians of ${RUNS}, opens alternated`)
  console.log('  (shown: the markers are in the document; painted: the frame that draws them is painted)')
  for (const s of sides) {
    console.log(`  ${s.label}`)
    console.log(`    open from the list ${median(shown(s.open)).toFixed(0).padStart(5)} ms ${runs(shown(s.open))}`)
    console.log(`      painted          ${median(painted(s.open)).toFixed(0).padStart(5)} ms ${runs(painted(s.open))}`)
    if (s.reload.length) console.log(`    open by reload     ${median(shown(s.reload)).toFixed(0).padStart(5)} ms ${runs(shown(s.reload))}`)
  }
  const [sa, sb] = sides as [Side, Side]
  const ratio = (f: (xs: Shown[]) => number[], of: (s: Side) => Shown[]) => (median(f(of(sb))) / median(f(of(sa)))).toFixed(2)
  console.log(`  B / A: open from the list ${ratio(shown, (s) => s.open)} (painted ${ratio(painted, (s) => s.open)})` + (sa.reload.length ? `, by reload ${ratio(shown, (s) => s.reload)}` : ''))
} finally {
  await phone.close()
  for (const s of sides) await s.server.close()
  rmSync(work, { recursive: true, force: true })
}
