// Steps of the record benchmarks (bench-record.ts, compare-record.ts) in a signed-in phone page:
// the BENCH function's record opened by reload and from its list, and the time until it shows.
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import type { Page } from 'playwright-core'
import { submitSignIn } from '../e2e/browser'

export const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
export const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
/** texts of the record's form and of its first and last sub sets: the record is shown when all are */
export const MARKERS = ['第1行', 'R1-01', 'R3-01']
/** the key of the record opened */
export const RECORD_KEY = 'BM0001'

export interface ServerProcess {
  url: string
  close(): Promise<void>
}

/**
 * The local platform server in a process of its own, serving the build in `distDir` on a free
 * port of `host`: in the benchmark's own process, its replies would wait for the browser
 * driver's work (its events, a trace coming in) and lengthen every round of the page's requests.
 */
export function startServerProcess(opts: { distDir: string; dataDir: string; host?: string }): Promise<ServerProcess> {
  const root = new URL('..', import.meta.url).pathname
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_HOST: opts.host ?? '127.0.0.1', VELMORA_DATA: opts.dataDir, VELMORA_DIST: opts.distDir },
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error('the server stopped before it was up (exit ' + code + ')')))
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const m = /server: (http:\/\/\S+?)\/?$/.exec(line)
      if (!m) return
      resolve({
        url: m[1]!,
        close: () => {
          child.kill('SIGTERM')
          return exited
        },
      })
    })
  })
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

export function runs(xs: number[]): string {
  return '(runs: ' + xs.map((x) => x.toFixed(0)).join(', ') + ')'
}

export const recordUrl = (base: string) =>
  base + '/#/pages/appinfo/appdetail?' + new URLSearchParams({ pbuid: 'BENCH', color: 'blue', title: '性能样例', qcont: `bid='${RECORD_KEY}'` }).toString()
export const listUrl = (base: string) => base + '/#/pages/appinfo/applist?' + new URLSearchParams({ pbuid: 'BENCH', color: 'blue', title: '性能样例' }).toString()

/**
 * Signs in as the administrator at `base` and stores the BENCH function's menu parameters, as
 * the menu would before opening its list.
 */
export async function signInForBench(page: Page, base: string): Promise<void> {
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await submitSignIn(page, base, 'admin', 'admin@2024')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
  const mparams = { beBill: true, pattr: 368, pbds: '', pbuid: 'BENCH', pcell: 'BENCH', pflow: 'BENCH', plabel: '性能样例', playout: 'B:(@BENCH01/样例;BENCH02/明细表1;BENCH03/明细表2;BENCH04/明细表3)' }
  await page.evaluate((p) => localStorage.setItem('velmora:BENCH', JSON.stringify(p)), mparams)
}

/** Slows the page's main thread down 4 times, as a slow phone's; answers the page's CDP session. */
export async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/** When a page showed: ms from its clock's `t0`. */
export interface Shown {
  /** every marker is in the document (as text, or as a field's value) */
  shown: number
  /** the frame that draws them has been laid out and painted */
  painted: number
}

/**
 * In the page: how long from `t0` until every marker is in the document, and until the frame
 * that draws them is painted. The document is looked at after each change to it, not only at
 * animation frames: a frame may lay the page out before its animation-frame callbacks run (as
 * Chromium does once a field has had the focus), and then a check there would count the layout.
 */
export async function waitShown(page: Page, markers: string[], t0: number): Promise<Shown> {
  return page.evaluate(
    ([markers, t0]) =>
      new Promise<Shown>((done, fail) => {
        const missing = new Set(markers)
        // the text as the document holds it: innerText would lay the page out, a cost of the
        // measuring that the page does not have
        function look(node: Node, fields: boolean): void {
          const text = node.textContent ?? ''
          for (const m of missing) if (text.includes(m)) missing.delete(m)
          if (!fields || missing.size === 0) return
          const inputs = node instanceof Element ? [...(node.matches('input, textarea') ? [node] : []), ...node.querySelectorAll('input, textarea')] : []
          for (const e of inputs) missing.delete((e as HTMLInputElement).value)
        }
        let seen = false
        // only what came into the document since the last look
        const observer = new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) look(n, true)
          for (const r of records) if (r.type === 'characterData') look(r.target, false)
          check(false)
        })
        function check(inFrame: boolean): void {
          if (seen) return
          if (missing.size > 0) {
            if (performance.now() - t0 > 60000) fail(new Error('not shown: ' + [...missing].join(', ')))
            return
          }
          seen = true
          observer.disconnect()
          const at = performance.now() - t0
          // for a trace's timeline
          performance.mark('bench:shown')
          // a task queued from an animation-frame callback runs once that frame is rendered
          const afterFrame = () => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => done({ shown: at, painted: performance.now() - t0 })
            ch.port2.postMessage(0)
          }
          if (inFrame) afterFrame()
          else requestAnimationFrame(afterFrame)
        }
        // a value put into a field that is already in the document changes no node: frames look at the fields
        const tick = () => {
          if (seen) return
          for (const e of document.querySelectorAll('input, textarea')) missing.delete((e as HTMLInputElement).value)
          check(true)
          requestAnimationFrame(tick)
        }
        observer.observe(document, { subtree: true, childList: true, characterData: true })
        look(document.body, true)
        check(false)
        requestAnimationFrame(tick)
      }),
    [markers, t0] as const,
  )
}

/** Lets the page finish what its last step left running (cards still drawn, a page going back), as a user's next tap would. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(300)
}

/** From the start of loading `url` until every marker is on the screen */
export async function timeUntilShown(page: Page, url: string, markers: string[]): Promise<Shown> {
  // a fresh document each time: the page opens alone, as on a reload
  await page.goto('about:blank')
  await page.goto(url)
  return waitShown(page, markers, 0)
}

/** Taps the record's row in the list on top; answers the page's clock at the tap. */
export function tapRecordRow(page: Page): Promise<number> {
  return page.evaluate(
    ([list, key]) => {
      const lists = [...document.querySelectorAll(list)]
      const el = [...(lists[lists.length - 1]?.querySelectorAll('*') ?? [])].find((e) => e.children.length === 0 && !!e.textContent?.includes(key)) as HTMLElement | undefined
      if (!el) throw new Error('no row ' + key + ' in the list')
      performance.mark('bench:open')
      const t = performance.now()
      el.click()
      return t
    },
    [LIST, RECORD_KEY] as const,
  )
}

/** Goes back from the record to its list (the record is left unsaved). */
export async function backToList(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForSelector(DETAIL, { state: 'detached' })
}

type TraceEvent = { name: string; cat?: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { type?: string; url?: string; requestId?: string } } }

/**
 * Runs `open` (which marks "bench:open" in the page and answers once the page shows) under a
 * browser trace, and prints its timeline: the requests and the main thread's tasks with their
 * script, style, layout, paint and garbage-collection shares, in ms from the mark.
 */
export async function traceOpen(page: Page, title: string, open: () => Promise<Shown>, file?: string): Promise<Shown> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  const bodies: string[] = []
  const onRequest = (r: { url(): string; postData(): string | null }) => {
    if (r.url().endsWith('/sysapi')) bodies.push(r.postData() ?? '')
  }
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  page.on('request', onRequest)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing' + (process.env.TRACE_CATS ?? ''), transferMode: 'ReportEvents' })
  let shown: Shown
  try {
    shown = await open()
    await page.waitForTimeout(500)
  } finally {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    page.off('request', onRequest)
    await cdp.detach()
  }
  if (file) writeFileSync(file, JSON.stringify(events))
  console.log(`  ${title}, shown at ${shown.shown.toFixed(0)} ms, painted at ${shown.painted.toFixed(0)} ms (ms from the tap; a task's shares overlap where one runs inside another)`)
  traceTimeline(events, bodies)
  return shown
}

function traceTimeline(events: TraceEvent[], bodies: string[]): void {
  const mark = (name: string) => events.filter((e) => e.name === name && e.cat?.includes('user_timing')).pop()
  const from = mark('bench:open')
  if (!from) return
  // the tabs may share a renderer: its main thread is the one that ran the mark
  const onMain = events.filter((e) => e.pid === from.pid && e.tid === from.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts)
  const ms = (ts: number) => ((ts - from.ts) / 1000).toFixed(0)
  const lines: [number, string][] = []
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith('/sysapi'))
  sent.forEach((e, i) => {
    const done = events.find((f) => f.name === 'ResourceFinish' && f.args?.data?.requestId === e.args?.data?.requestId)
    const api = new URLSearchParams(bodies[i] ?? '').get('apiId') ?? '?'
    lines.push([e.ts, `    request ${api.padEnd(14)} sent ${ms(e.ts).padStart(5)}, in ${done ? ms(done.ts).padStart(5) : '    ?'}`])
  })
  const shown = mark('bench:shown')
  if (shown) lines.push([shown.ts, `    shown   ${ms(shown.ts).padStart(5)}`])
  const parts = ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC']
  for (const t of onMain.filter((e) => e.name === 'RunTask' && e.ts >= from.ts - 5000 && (e.dur ?? 0) >= 3000)) {
    const end = t.ts + (t.dur ?? 0)
    const by = new Map<string, number>()
    for (const e of onMain) if (e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && parts.includes(e.name) && e !== t) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0))
    const shares = [...by].filter(([, d]) => d >= 1000).sort((a, b) => b[1] - a[1]).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
    lines.push([t.ts, `    task    ${ms(t.ts).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${shares.join(', ')}`])
  }
  for (const [, l] of lines.sort((a, b) => a[0] - b[0])) console.log(l)
}
