// The map page's track query of a long recorded flight (10,000 points), in Chromium with 4x CPU
// throttling, against the local platform server: from the moment the rows' reply is in until the
// tracks are on the screen, and the work of each frame while the map is panned over them.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../server/src/app'
import { DB_FILE } from '../server/src/db'
import { openPhone, signInToIndex } from '../e2e/browser'

const RUNS = 5
const POINTS = 10000
const DRAW_GOAL = 500
const PAN_GOAL = 16
const DEVICE = 'FJ-BENCH'

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-track-'))
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_ITEM_TYPE: 'flenmar', VITE_MAP_KEY: '' },
})
if (built.status !== 0) throw new Error('the "flenmar" build failed')
const server = await startServer({ port: 0, dataDir: join(work, 'data'), distDir: join(work, 'dist') })

// a flight of one point a second over a field: 40 s spraying runs between 20 s turns
{
  const db = new Database(join(work, 'data', DB_FILE))
  const add = db.prepare('INSERT INTO t_aid_corrd (tkid, sbid, longitude, latitude, speedtime, speed, height, flow, sumfolw) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const t0 = Date.UTC(2026, 11, 23, 0, 0, 0)
  db.transaction(() => {
    for (let i = 0; i < POINTS; i++) {
      const lap = Math.floor(i / 60)
      const s = i % 60
      const x = lap % 2 ? 1 - Math.min(s, 40) / 40 : Math.min(s, 40) / 40
      const t = new Date(t0 + i * 1000).toISOString().replace('T', ' ').slice(0, 19)
      add.run('RW-BENCH', DEVICE, (116.3 + x * 0.01).toFixed(6), (39.9 + lap * 0.0004 + (s > 40 ? (s - 40) * 0.00002 : 0)).toFixed(6), t, 150, 6, s < 40 ? 1.3 : 0.2, (i * 0.0004).toFixed(3))
    }
  })()
  db.close()
}

const phone = await openPhone()
const { page } = phone

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

try {
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await signInToIndex(page, server.url, 'admin', 'admin@2024')
  await page.evaluate(() => {
    location.hash = '#/pages/alone/flenmar/pages/airMap?type=trackShow&color=blue&title=t'
  })
  const frame = page.frameLocator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe')
  await frame.locator('#map .ol-viewport').waitFor()
  const map = page.frames().find((f) => f.url().includes('/map.html'))!
  // the rows come by a synchronous request and are drawn in the same task: time from their
  // arrival until the frame after the drawing is painted
  await map.evaluate(() => {
    const w = window as unknown as { __drawn: Promise<number>; __arm: () => void; __rows: number }
    const send = XMLHttpRequest.prototype.send
    let done: (ms: number) => void = () => undefined
    w.__arm = () => {
      w.__drawn = new Promise((r) => (done = r))
    }
    XMLHttpRequest.prototype.send = function (body) {
      const rows = typeof body === 'string' && body.includes('aid=CORRD')
      // a synchronous request runs its load handler inside send: the reply is in when it starts
      let t0 = 0
      const onload = this.onload
      if (rows && onload)
        this.onload = function (e) {
          // counted outside the measured time
          w.__rows = (JSON.parse(this.responseText) as { data: { data: { values: unknown[] } } }).data.data.values.length
          t0 = performance.now()
          return onload.call(this, e)
        }
      send.call(this, body)
      if (!rows) return
      requestAnimationFrame(() => {
        // the map draws in this frame after this callback; the message comes once it is painted
        const ch = new MessageChannel()
        ch.port1.onmessage = () => done(performance.now() - t0)
        ch.port2.postMessage(0)
      })
    }
  })
  const cdp = await page.context().newCDPSession(page)
  /** a slow drag across the map: the median work of a frame, from its start until it is painted */
  const pan = async (): Promise<number> => {
    await map.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean }
      w.__frames = []
      w.__stop = false
      const tick = () => {
        if (w.__stop) return
        const t = performance.now()
        const ch = new MessageChannel()
        ch.port1.onmessage = () => w.__frames.push(performance.now() - t)
        ch.port2.postMessage(0)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await page.mouse.move(200, 420)
    await page.mouse.down()
    for (let i = 1; i <= 40; i++) await page.mouse.move(200 - i * 3, 420 - i * 4)
    await page.mouse.up()
    const frames = await map.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean }
      w.__stop = true
      return w.__frames
    })
    return median(frames)
  }
  // the same drag over the empty map: what a frame costs without any track
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const empty: number[] = []
  for (let i = 0; i < 3; i++) empty.push(await pan())
  const draw: number[] = []
  const pans: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await map.evaluate(() => (window as unknown as { __arm: () => void }).__arm())
    await frame.locator('#btns button[data-icon="query"]').tap()
    await map.evaluate((device) => {
      const set = (cls: string, v: string) => ((document.querySelector('.dlg-mask.show .' + cls) as HTMLInputElement).value = v)
      set('pick-device-id', device)
      set('pick-device-name', device)
      set('pick-time-begin', '2026-12-23 00:00:00')
      set('pick-time-end', '2026-12-23 23:59:59')
    }, DEVICE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await frame.locator('.dlg-mask.show .dlg-btn', { hasText: '确定' }).tap()
    draw.push(await map.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn))
    const rows = await map.evaluate(() => (window as unknown as { __rows: number }).__rows)
    if (rows !== POINTS) throw new Error(`the track reply held ${rows} rows, not ${POINTS}`)
    await frame.locator('#loading').waitFor({ state: 'hidden' })
    pans.push(await pan())
  }
  const fmt = (xs: number[], d = 0) => xs.map((x) => x.toFixed(d)).join(', ')
  console.log(`track query of ${POINTS} points, 4x CPU throttling`)
  console.log(`  drawn after the reply   median ${median(draw).toFixed(0)} ms (goal <= ${DRAW_GOAL} ms)  (runs: ${fmt(draw)})`)
  console.log(`  pan over the empty map  median ${median(empty).toFixed(1)} ms  (runs: ${fmt(empty, 1)})`)
  console.log(`  pan, work per frame     median ${median(pans).toFixed(1)} ms (goal <= ${PAN_GOAL} ms)  (runs: ${fmt(pans, 1)})`)
  if (median(draw) > DRAW_GOAL || median(pans) > PAN_GOAL) console.log('  over a goal')
} finally {
  await phone.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
