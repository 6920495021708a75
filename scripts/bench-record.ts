// Opening a record page (60 cells, 3 sub sets of 50 rows) and appending a list page, in Chromium
// with 4x CPU throttling, against the local platform server and its "BENCH" fixture function.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/src/app'
import { openPhone, submitSignIn } from '../e2e/browser'

const RUNS = 5
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-record-'))
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
})
if (built.status !== 0) throw new Error('the client build failed')
const server = await startServer({ port: 0, dataDir: join(work, 'data'), distDir: join(work, 'dist') })
const phone = await openPhone()
const { page } = phone

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

/** ms from the start of loading `url` until every marker is on the screen, as text or as a field's value */
async function timeUntilShown(url: string, markers: string[]): Promise<number> {
  // a fresh document each time: the page opens alone, as on a reload
  await page.goto('about:blank')
  await page.goto(url)
  return page.evaluate(
    (markers) =>
      new Promise<number>((done, fail) => {
        const shown = (m: string) =>
          document.body.innerText.includes(m) || [...document.querySelectorAll('input, textarea')].some((e) => (e as HTMLInputElement).value === m)
        const tick = () => {
          if (markers.every(shown)) done(performance.now())
          else if (performance.now() > 60000) fail(new Error('not shown: ' + markers.join(', ')))
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    markers,
  )
}

try {
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await submitSignIn(page, server.url, 'admin', 'admin@2024')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/alone/mine/index/index'))
  const mparams = { beBill: true, pattr: 368, pbds: '', pbuid: 'BENCH', pcell: 'BENCH', pflow: 'BENCH', plabel: '性能样例', playout: 'B:(@BENCH01/样例;BENCH02/明细表1;BENCH03/明细表2;BENCH04/明细表3)' }
  await page.evaluate((p) => localStorage.setItem('velmora:BENCH', JSON.stringify(p)), mparams)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const open: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const q = new URLSearchParams({ pbuid: 'BENCH', color: 'blue', title: '性能样例', qcont: "bid='BM0001'" })
    open.push(await timeUntilShown(server.url + '/#/pages/appinfo/appdetail?' + q.toString(), ['第1行', 'R1-01', 'R3-01']))
  }

  const append: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const q = new URLSearchParams({ pbuid: 'BENCH', color: 'blue', title: '性能样例' })
    await timeUntilShown(server.url + '/#/pages/appinfo/applist?' + q.toString(), ['BM0001'])
    // the second page of rows, asked for when the list is scrolled to its end
    append.push(
      await page.evaluate(
        () =>
          new Promise<number>((done, fail) => {
            const t0 = performance.now()
            const lists = [...document.querySelectorAll<HTMLElement>('.kit-page[data-route="pages/appinfo/applist"] .load-refresh__list')]
            const list = lists[lists.length - 1]
            if (!list) return fail(new Error('no list on the page'))
            list.scrollTop = list.scrollHeight
            const tick = () => {
              if (document.body.innerText.includes('BM0016')) done(performance.now() - t0)
              else if (performance.now() - t0 > 60000) fail(new Error('the second page did not come'))
              else requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          }),
      ),
    )
  }
  console.log('record page, 60 cells and 3 x 50 sub rows, 4x CPU throttling')
  console.log(`  open (load to shown)  median ${median(open).toFixed(0)} ms  (runs: ${open.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`  list: append page 2   median ${median(append).toFixed(0)} ms  (runs: ${append.map((x) => x.toFixed(0)).join(', ')})`)
} finally {
  await phone.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
