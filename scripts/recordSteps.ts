// Steps of the record benchmarks (bench-record.ts, compare-record.ts) in a signed-in phone page:
// the BENCH function's record opened by reload and from its list, and the time until it shows.
import { spawn } from 'node:child_process'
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

/** In the page: ms from `t0` until every marker is in the document, as text or as a field's value. */
export function waitShown(page: Page, markers: string[], t0: number): Promise<number> {
  return page.evaluate(
    ([markers, t0]) =>
      new Promise<number>((done, fail) => {
        // the text as the document holds it: innerText would lay the page out on every frame,
        // a cost of the measuring that the page does not have
        const shown = (m: string) =>
          (document.body.textContent ?? '').includes(m) || [...document.querySelectorAll('input, textarea')].some((e) => (e as HTMLInputElement).value === m)
        const tick = () => {
          if (markers.every(shown)) done(performance.now() - t0)
          else if (performance.now() - t0 > 60000) fail(new Error('not shown: ' + markers.join(', ')))
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    [markers, t0] as const,
  )
}

/** Lets the page finish what its last step left running (cards still drawn, a page going back), as a user's next tap would. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(300)
}

/** ms from the start of loading `url` until every marker is on the screen */
export async function timeUntilShown(page: Page, url: string, markers: string[]): Promise<number> {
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
