// Opening a record page (60 cells, 3 sub sets of 50 rows), typing into it and appending a list
// page, in Chromium with 4x CPU throttling, against the local platform server and its "BENCH"
// fixture function; beside two plain pages that draw the same record with no platform logic: one
// from one JSON file of the fixture, one from the replies of the same requests the record page
// sends (the same bodies, in the same rounds), so that the ratio to it weighs our code and not
// the protocol. The plain pages run in tabs of their own, their opens alternated with the record's.
// BENCH_PROFILE=<file> also writes CPU profiles of one reload of the record page and of one
// open from the list (<file>-open), and prints the functions that cost the most time of their own;
// BENCH_UNMINIFIED=1 alone keeps the names in the build, for the scripts that force style and layout.
// BENCH_TRACE=<file> writes browser traces of one open from the list and of one open of the plain
// page over the same requests (<file>-plain) and prints their timelines: the requests and the main
// thread's tasks with their script, style, layout and paint shares.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { openPhone } from '../e2e/browser'
import { figure } from './goals.mjs'
import { ROUNDS_KEY, type Rounds } from './baseline/rounds'
import { DETAIL, LIST, MARKERS, backToList, listUrl, median, recordUrl, runs, settle, signInForBench, startServerProcess, tapRecordRow, throttle, timeUntilShown, traceOpen, waitShown, type Shown } from './recordSteps'

const RUNS = 9
const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-record-'))
// a profile reads better with the functions' own names
const unminified = process.env.BENCH_PROFILE || process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : []
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...unminified], {
  stdio: 'inherit',
  cwd: root,
})
if (built.status !== 0) throw new Error('the client build failed')
await build({
  configFile: false,
  root: join(root, 'scripts/baseline'),
  base: './',
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: join(work, 'dist/bench-baseline'),
    emptyOutDir: true,
    rollupOptions: { input: { json: join(root, 'scripts/baseline/index.html'), protocol: join(root, 'scripts/baseline/protocol.html') } },
  },
})
const fixture = readFileSync(join(root, 'server/seed/functions/bench.json'), 'utf8')
// served as a file of the build: a routed request would wait for this process at every fetch
writeFileSync(join(work, 'dist/bench-baseline/data.json'), fixture)
const benchRows = (JSON.parse(fixture) as { rows: { [objId: string]: { bid: string; s2: number }[] } }[])[0]!.rows.BENCH02!.filter((r) => r.bid === 'BM0001')
// the first sub set's quantities of the record, and the first row's (the row the benchmark edits)
const subTotal = benchRows.reduce((s, r) => s + r.s2, 0)
const firstSub = benchRows[0]!.s2
const server = await startServerProcess({ dataDir: join(work, 'data'), distDir: join(work, 'dist') })
const phone = await openPhone()
const { page } = phone

/**
 * In the page: sets `value` into the input of the field labelled `label` inside `scope`, sends
 * the input event and takes the focus away (number fields write on blur), then waits until the
 * input of `watchLabel` (inside `watchScope`) holds `expect`; ms from the input event.
 */
function typeAndWait(a: { scope: string; label: string; value: string; watchScope: string; watchLabel: string; expect: string }): Promise<number> {
  return page.evaluate(
    (a) =>
      new Promise<number>((done, fail) => {
        const inputOf = (scope: string, label: string): HTMLInputElement | null => {
          const pages = [...document.querySelectorAll(scope)]
          const el = pages[pages.length - 1]
          const fields = [...(el?.querySelectorAll('.van-field') ?? [])]
          const f = fields.find((x) => x.querySelector('.van-field__label')?.textContent?.trim() === label)
          return f?.querySelector('input') ?? null
        }
        const input = inputOf(a.scope, a.label)
        const out = inputOf(a.watchScope, a.watchLabel)
        if (!input || !out) return fail(new Error('no field ' + a.label + ' or ' + a.watchLabel))
        const held = input.value
        const expect = a.expect
        input.focus()
        const t0 = performance.now()
        input.value = a.value
        input.dispatchEvent(new Event('input', { bubbles: true }))
        input.blur()
        const tick = () => {
          if (out.value === expect) done(performance.now() - t0)
          else if (performance.now() - t0 > 60000) fail(new Error(a.watchLabel + ' never showed ' + expect + ' (shows ' + out.value + ', typed into ' + a.label + ' that held ' + held + ')'))
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    a,
  )
}

/** Prints the functions with the most self time in a CPU profile. */
function topCosts(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>()
  ;(profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)))
  const byName = new Map<string, number>()
  for (const n of profile.nodes) {
    const f = n.callFrame
    const key = (f.functionName || '(anonymous)') + ' ' + (f.url.split('/').pop() ?? '') + ':' + f.lineNumber
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0))
  }
  const total = [...byName.values()].reduce((s, x) => s + x, 0)
  console.log('  profile, self time:')
  for (const [k, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms ${((us / total) * 100).toFixed(1).padStart(5)}%  ${k}`)
  }
}

interface FrameCost {
  /** ms of long frames that started after the tap */
  frames: number
  /** ms of those frames spent restyling and laying out at the frame's end */
  render: number
  /** ms of style and layout that scripts forced */
  forced: number
  /** where the forcing scripts were: "function file:char" -> ms */
  forcedBy: Record<string, number>
}

/** Starts collecting the page's long animation frames. */
function watchFrames(): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames?: PerformanceEntry[]; __framesObs?: PerformanceObserver }
    w.__framesObs?.disconnect()
    w.__frames = []
    w.__framesObs = new PerformanceObserver((l) => w.__frames!.push(...l.getEntries()))
    w.__framesObs.observe({ type: 'long-animation-frame' })
  })
}

/** The costs of the long frames seen since `t0`. */
function framesSince(t0: number): Promise<FrameCost> {
  return page.evaluate(async (t0) => {
    // the last frame's entry comes after it ends, and the frame that draws the shown page may
    // still be running when the markers are found
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await new Promise((r) => setTimeout(r, 100))
    type Script = { forcedStyleAndLayoutDuration: number; invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number }
    type Loaf = PerformanceEntry & { styleAndLayoutStart: number; scripts: Script[] }
    const w = window as unknown as { __frames?: Loaf[]; __framesObs?: PerformanceObserver }
    w.__framesObs?.disconnect()
    const es = (w.__frames ?? []).filter((e) => e.startTime + e.duration > t0)
    const sum = (f: (e: Loaf) => number) => es.reduce((s, e) => s + f(e), 0)
    return {
      frames: sum((e) => e.startTime + e.duration - Math.max(e.startTime, t0)),
      render: sum((e) => (e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0)),
      forced: sum((e) => e.scripts.reduce((s, x) => s + x.forcedStyleAndLayoutDuration, 0)),
      forcedBy: es
        .flatMap((e) => e.scripts)
        .filter((x) => x.forcedStyleAndLayoutDuration > 0)
        .reduce<Record<string, number>>((by, x) => {
          const k = `${x.sourceFunctionName || x.invoker} ${x.sourceURL.split('/').pop()}:${x.sourceCharPosition}`
          by[k] = (by[k] ?? 0) + x.forcedStyleAndLayoutDuration
          return by
        }, {}),
    }
  }, t0)
}

/** The record page's requests when it opens, as the protocol plain page sends them: by round, by operation. */
const ROUND_OF: { [apiId: string]: number | 'withDrawing' } = { cellparams: 0, finddata: 1, buid: 1, findchilddata: 2, chkup: 'withDrawing' }
const EXPECTED = ['cellparams', 'finddata', 'buid', 'findchilddata', 'chkup', 'chkup']

function roundsOf(bodies: string[]): Rounds {
  const ids = bodies.map((b) => new URLSearchParams(b).get('apiId') ?? '?')
  // the plain page stands for the record page only while both ask the same
  if (ids.join() !== EXPECTED.join()) throw new Error('the record page now sends ' + ids.join(', ') + ' when it opens, not ' + EXPECTED.join(', ') + ': the protocol plain page needs the same change')
  const r: Rounds = { rounds: [[''], [''], ['']], withDrawing: [] }
  const byRound: string[][] = [[], [], []]
  bodies.forEach((b, i) => {
    const round = ROUND_OF[ids[i]!]!
    if (round === 'withDrawing') r.withDrawing.push(b)
    else byRound[round]!.push(b)
  })
  r.rounds = byRound as Rounds['rounds']
  return r
}

/** A plain page in a tab of its own, shown once; ms of one open with its code loaded. */
async function plainOpen(tab: Page): Promise<Shown> {
  await tab.bringToFront()
  await settle(tab)
  const t0 = await tab.evaluate(() => {
    performance.mark('bench:open')
    const t = performance.now()
    void (window as unknown as { baselineOpen: () => Promise<void> }).baselineOpen()
    return t
  })
  return waitShown(tab, MARKERS, t0)
}

try {
  await signInForBench(page, server.url)
  const cdp = await throttle(page)
  // the plain pages, each in its own tab of the same browser (its cookies and local store)
  const jsonTab = await phone.context.newPage()
  const protocolTab = await phone.context.newPage()
  for (const tab of [jsonTab, protocolTab]) {
    await tab.addInitScript({ content: 'window.__name = (f) => f' })
    await throttle(tab)
  }
  await page.bringToFront()
  const jsonUrl = server.url + '/bench-baseline/index.html'
  const protocolUrl = server.url + '/bench-baseline/protocol.html'

  if (process.env.BENCH_PROFILE) {
    await page.goto('about:blank')
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await page.goto(recordUrl(server.url))
    await waitShown(page, MARKERS, 0)
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile))
    topCosts(profile)
  }

  const reload: Shown[] = []
  for (let i = 0; i < RUNS; i++) reload.push(await timeUntilShown(page, recordUrl(server.url), MARKERS))

  // the same record opened from the list, each open followed by one of each plain page
  const inApp: Shown[] = []
  const jsonOpen: Shown[] = []
  const protocolOpen: Shown[] = []
  const typeMain: number[] = []
  const typeSub: number[] = []
  await timeUntilShown(jsonTab, jsonUrl, MARKERS)
  // a tab that is not in front gets a frame a second: each step brings its own tab to the front
  await page.bringToFront()
  await timeUntilShown(page, listUrl(server.url), ['BM0001'])
  const openFrames: FrameCost[] = []
  const bodies: string[] = []
  const onRequest = (r: { url(): string; postData(): string | null }) => {
    if (r.url().endsWith('/sysapi')) bodies.push(r.postData() ?? '')
  }
  const traced = (i: number) => !!process.env.BENCH_TRACE && i === 1
  for (let i = 0; i < RUNS; i++) {
    await page.bringToFront()
    await settle(page)
    await watchFrames()
    let t0 = 0
    const open = async () => {
      t0 = await tapRecordRow(page)
      return waitShown(page, MARKERS, t0)
    }
    if (traced(i)) inApp.push(await traceOpen(page, 'one open from the list', open, process.env.BENCH_TRACE))
    else if (process.env.BENCH_PROFILE && i === 2) {
      await cdp.send('Profiler.start')
      inApp.push(await open())
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(process.env.BENCH_PROFILE.replace(/(\.cpuprofile)?$/, '-open$1'), JSON.stringify(profile))
      console.log('  (open from the list)')
      topCosts(profile)
    } else if (i === 0) {
      // the first open gives the protocol plain page its requests
      page.on('request', onRequest)
      inApp.push(await open())
      // the approval requests go out with the drawing of the form; anything later is no part of the open
      for (let t = 0; t < 50 && bodies.length < EXPECTED.length; t++) await page.waitForTimeout(20)
      page.off('request', onRequest)
      await page.evaluate(([key, r]) => localStorage.setItem(key, JSON.stringify(r)), [ROUNDS_KEY, roundsOf(bodies.splice(0))] as const)
      await protocolTab.bringToFront()
      await timeUntilShown(protocolTab, protocolUrl, MARKERS)
      await page.bringToFront()
    } else inApp.push(await open())
    openFrames.push(await framesSince(t0))
    // a main-set number that feeds a formula: 字段06 = 字段01 * 2
    const n = 100 + i
    typeMain.push(await typeAndWait({ scope: DETAIL, label: '字段01', value: String(n), watchScope: DETAIL, watchLabel: '字段06', expect: String(n * 2) }))
    // a sub-row quantity summed into the record's total
    await page.evaluate((detail) => {
      const edit = [...document.querySelectorAll(detail)].pop()?.querySelector<HTMLElement>('.lay-grid .zel-bill-unit__edit')
      if (!edit) throw new Error('no sub row to edit')
      edit.click()
    }, DETAIL)
    // a locator, not waitForSelector: the element handle that answers would hold the closed page's elements
    await page.locator('.kit-page[data-route="pages/public/editunit/editunit"] .van-field').first().waitFor()
    const q = 20 + i
    typeSub.push(
      await typeAndWait({ scope: '.kit-page[data-route="pages/public/editunit/editunit"]', label: '明细2', value: String(q), watchScope: DETAIL, watchLabel: '明细2合计', expect: String(subTotal - firstSub + q) }),
    )
    // back to the list, leaving the edited record unsaved
    await page.evaluate(() => history.back())
    await page.waitForSelector('.kit-page[data-route="pages/public/editunit/editunit"]', { state: 'detached' })
    await backToList(page)
    protocolOpen.push(traced(i) ? await traceOpen(protocolTab, 'one open of the plain page over the same requests', () => plainOpen(protocolTab), process.env.BENCH_TRACE + '-plain') : await plainOpen(protocolTab))
    jsonOpen.push(await plainOpen(jsonTab))
  }

  // the plain pages reloaded, alternated
  const jsonReload: Shown[] = []
  const protocolReload: Shown[] = []
  for (let i = 0; i < RUNS; i++) {
    await protocolTab.bringToFront()
    protocolReload.push(await timeUntilShown(protocolTab, protocolUrl, MARKERS))
    await jsonTab.bringToFront()
    jsonReload.push(await timeUntilShown(jsonTab, jsonUrl, MARKERS))
  }
  await page.bringToFront()

  const append: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await timeUntilShown(page, listUrl(server.url), ['BM0001'])
    await settle(page)
    // the second page of rows, asked for when the list is scrolled to its end
    append.push(
      await page.evaluate(
        (list) =>
          new Promise<number>((done, fail) => {
            const t0 = performance.now()
            const lists = [...document.querySelectorAll<HTMLElement>(list + ' .load-refresh__list')]
            const el = lists[lists.length - 1]
            if (!el) return fail(new Error('no list on the page'))
            el.scrollTop = el.scrollHeight
            const tick = () => {
              if ((document.body.textContent ?? '').includes('BM0016')) done(performance.now() - t0)
              else if (performance.now() - t0 > 60000) fail(new Error('the second page did not come'))
              else requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          }),
        LIST,
      ),
    )
  }

  const shown = (xs: Shown[]) => xs.map((x) => x.shown)
  const painted = (xs: Shown[]) => xs.map((x) => x.painted)
  console.log('record page, 60 cells and 3 x 50 sub rows, 4x CPU throttling, medians of ' + RUNS)
  console.log('  (shown: the markers are in the document; painted: the frame that draws them is painted)')
  figure({ name: '  open by reload (load to shown)', value: median(shown(reload)), goal: 1000, unit: 'ms', digits: 0 })
  console.log('    ' + runs(shown(reload)) + `; painted ${median(painted(reload)).toFixed(0)} ms`)
  figure({ name: '  open from the list (tap to shown)', value: median(shown(inApp)), goal: 400, unit: 'ms', digits: 0 })
  console.log('    ' + runs(shown(inApp)) + `; painted ${median(painted(inApp)).toFixed(0)} ms ${runs(painted(inApp))}`)
  console.log(
    `    long frames after the tap ${median(openFrames.map((f) => f.frames)).toFixed(0)} ms, of which style and layout at frame ends ${median(openFrames.map((f) => f.render)).toFixed(0)} ms and forced by scripts ${median(openFrames.map((f) => f.forced)).toFixed(0)} ms`,
  )
  const forcedBy = new Map<string, number>()
  for (const f of openFrames) for (const [k, ms] of Object.entries(f.forcedBy)) forcedBy.set(k, (forcedBy.get(k) ?? 0) + ms / openFrames.length)
  for (const [k, ms] of [...forcedBy].sort((a, b) => b[1] - a[1]).slice(0, 3)) console.log(`      forced, a mean ${ms.toFixed(0)} ms a run: ${k}`)
  const plain = (name: string, opens: Shown[], reloads: Shown[], goal: number) => {
    console.log(`  plain page ${name}: open ${median(shown(opens)).toFixed(0)} ms ${runs(shown(opens))}; painted ${median(painted(opens)).toFixed(0)} ms; reload ${median(shown(reloads)).toFixed(0)} ms ${runs(shown(reloads))}`)
    figure({ name: `  open from the list / ${name === 'over the same requests' ? 'same requests' : 'one JSON file'}, plain`, value: median(shown(inApp)) / median(shown(opens)), goal, unit: 'x', digits: 2 })
    console.log(`    (until painted: ${(median(painted(inApp)) / median(painted(opens))).toFixed(2)}x; reload against its reload: ${(median(shown(reload)) / median(shown(reloads))).toFixed(2)}x)`)
  }
  plain('over the same requests', protocolOpen, protocolReload, 1.3)
  plain('over one JSON file', jsonOpen, jsonReload, 1.5)
  figure({ name: '  typing: number feeding a formula', value: median(typeMain), goal: 50, unit: 'ms', digits: 0 })
  console.log('    ' + runs(typeMain))
  figure({ name: '  typing: sub-row quantity to the total', value: median(typeSub), goal: 50, unit: 'ms', digits: 0 })
  console.log('    ' + runs(typeSub))
  figure({ name: '  list: append page 2', value: median(append), goal: 200, unit: 'ms', digits: 0 })
  console.log('    ' + runs(append))
} finally {
  await phone.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
