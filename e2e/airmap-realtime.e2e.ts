/*
 * Builds the "flenmar" edition into a temporary folder, serves it from there and drives the map
 * page by its own address, without the host page around it. The set-up fills `work`, `server`,
 * `phone` and `base` in that order, and both tests use the one server and the one browser page.
 * Each test signs in through the browser context first, because the key in the map's address
 * belongs to that session. The first test follows one aircraft from its marker to the cockpit
 * panel; the second checks where the map is centred.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/src/app'
import { openPhone, type Phone } from './browser'

// the map page belongs to edition "flenmar": this file builds and serves its own copy
let work = ''
let server: RunningServer | undefined
let phone: Phone | undefined
let base = ''

function build(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: process.cwd(),
      env: { ...process.env, VITE_ITEM_TYPE: 'flenmar', VITE_MAP_KEY: '' },
      stdio: 'inherit',
    })
    // A child ended by a signal closes with code null, which also rejects, so the set-up stops
    // before anything is served.
    child.on('close', (code) => (code === 0 ? done() : fail(new Error('the "flenmar" build failed'))))
  })
}

beforeAll(async () => {
  // `work` is set before the build starts, so the clean-up can delete the folder even when the
  // build fails.
  work = mkdtempSync(join(tmpdir(), 'velmora-airmap-rt-'))
  await build(join(work, 'dist'))
  // Port 0 lets the system choose a free port, so the address is known only from `server.url`
  // afterwards.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir: join(work, 'dist'), testMode: true })
  // The paths added to `base` start with a slash of their own; a trailing one here would double
  // it.
  base = server.url.replace(/\/$/, '')
  phone = await openPhone()
}, 240_000)

afterAll(async () => {
  // After a set-up that failed half way, `phone` or `server` is still undefined, hence the
  // optional calls. The folder goes last, once the server that keeps its data there is closed.
  await phone?.close()
  await server?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** Signs in within the phone's browser, as the host page has before it opens the map: the key counts with that session's cookie. */
async function signedInKey(code: string, password: string): Promise<string> {
  // The password travels as base64, whose "+", "/" and "=" the form encoding escapes.
  const body = new URLSearchParams({ apiId: 'login', dbid: '01', usercode: code, pwd: Buffer.from(password).toString('base64'), ioutsys: '2' })
  // `context.request` shares its cookies with the pages of the context, so the session cookie set
  // by this reply goes along when the page opens the map. A plain `fetch` would leave the page
  // without it.
  const r = await phone!.context.request.post(base + '/sysapi', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: body.toString() })
  return ((await r.json()) as { data: { snkey: string } }).data.snkey
}

/** Moves the finger over the map until the info window of the device shows; answers where. */
async function findMarker(page: Page, device: string): Promise<[number, number] | null> {
  // Sweeps row by row in 12 px steps: 64 rows (20 to 776) of 26 points (12 to 312), so at most
  // 1664 moves. It stops at the first hit and leaves the pointer there, which keeps the info
  // window open for the caller's checks.
  for (let y = 20; y < 780; y += 12)
    for (let x = 12; x < 320; x += 12) {
      await page.mouse.move(x, y)
      // Hidden overlays stay in the document with their text, so they are filtered out by their
      // display style.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('.ol-overlay-container')]
          .filter((c) => (c as HTMLElement).style.display !== 'none')
          .map((c) => c.textContent ?? '')
          .join('|'),
      )
      if (shown.includes(device)) return [x, y]
    }
  return null
}

describe('the real-time map view', () => {
  it("shows the user's aircraft, and follows an online one with its cockpit and weather", async () => {
    const { page } = phone!
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const servlet: string[] = []
    // Listening starts before the page is opened, so `servlet[0]` is the very first request of the
    // load.
    page.on('request', (r) => {
      if (r.url().endsWith('/realTimeServlet')) servlet.push(r.postData() ?? '')
    })
    const snkey = await signedInKey('zhangwei', 'zhang123')
    await page.goto(`${base}/src/static/map/tianMap/flenmar/map.html?pageType=realTime&usrCode=zhangwei&snKey=${snkey}&CustomBar=80&StatusBar=30&servUrl=${base}/&dbid=01`)
    await page.locator('#map .ol-viewport').waitFor()
    await expect.poll(() => servlet.length).toBeGreaterThan(0)
    expect(new URLSearchParams(servlet[0]).get('oprid')).toBe('220')

    const at = await findMarker(page, 'FJ-B7321')
    expect(at).not.toBeNull()
    const info = await page.locator('.ol-overlay-container', { hasText: 'FJ-B7321' }).textContent()
    expect(info).toContain('任务名称：东营棉田飞防一期')
    expect(info).toContain('在线')
    // six lines, one under the other, inside the phone's width; the state in green
    const shown = await page.evaluate(() => {
      const box = [...document.querySelectorAll('.ol-overlay-container')].find((c) => (c as HTMLElement).style.display !== 'none' && c.textContent?.includes('FJ-B7321'))!
      const lines = [...box.querySelectorAll('.tmap-line')].map((l) => l.getBoundingClientRect())
      const r = box.querySelector('.tmap-info')!.getBoundingClientRect()
      // Each line must start no higher than 1 px above the end of the one before: after a bottom
      // of 120, a top of 119.5 passes and 118 fails.
      return { n: lines.length, stacked: lines.every((l, i) => i === 0 || l.top >= lines[i - 1]!.bottom - 1), left: r.left, right: r.right, colour: getComputedStyle(box.querySelector('.tmap-line:last-child span')!).color }
    })
    expect(shown).toMatchObject({ n: 6, stacked: true, colour: 'rgb(0, 128, 0)' })
    expect(shown.left).toBeGreaterThanOrEqual(0)
    expect(shown.right).toBeLessThanOrEqual(375)
    await phone!.screenshot('airmap-realtime-overview')

    // Clicks the spot the sweep found; the "210" requests checked at the end must carry this
    // aircraft as their key.
    await page.mouse.click(at![0], at![1])
    await page.locator('#btns button[data-icon=gear]').click()
    await page.locator('.dlg-mask.show input[name=rt-cockpit][value="1"]').check()
    await page.locator('.dlg-mask.show input[name=rt-weather][value="1"]').check()
    await page.locator('.dlg-mask.show .dlg-btn', { hasText: '确定' }).click()
    // points a second: the cockpit names the device, and its flight time grows
    await expect.poll(() => page.locator('#cockpit').textContent(), { timeout: 10_000 }).toContain('FJ-B7321')
    // A text without a match reads as "0", so the poll goes on until a real, non-zero number of
    // seconds is drawn.
    await expect.poll(async () => /(\d+)S/.exec((await page.locator('#cockpit').textContent()) ?? '')?.[1] ?? '0', { timeout: 10_000 }).not.toBe('0')
    // Takes the seconds that directly follow the first "m³/h" after the two labels:
    // "飞行时长喷洒时长1.3m³/h42S7S" gives 42. Without a match it gives 0.
    const first = Number(/飞行时长喷洒时长.*?m³\/h(\d+)S/.exec((await page.locator('#cockpit').textContent()) ?? '')?.[1] ?? 0)
    await page.waitForTimeout(3000)
    const later = Number(/飞行时长喷洒时长.*?m³\/h(\d+)S/.exec((await page.locator('#cockpit').textContent()) ?? '')?.[1] ?? 0)
    expect(later).toBeGreaterThan(first)
    expect(await page.locator('#w-temperature').textContent()).toBe('18.6')
    await phone!.screenshot('airmap-realtime-follow')

    const points = servlet.map((b) => new URLSearchParams(b)).filter((q) => q.get('oprid') === '210')
    expect(JSON.parse(points[0].get('condition')!)).toMatchObject({ key: 'FJ-B7321', trtype: '1' })
    expect(errors).toEqual([])
  }, 120_000)

  it("centres on the user's city, or on the default point when the city service fails, and the find dialog's place search pans to the place", async () => {
    const { page } = phone!
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const snkey = await signedInKey('zhangwei', 'zhang123')
    // Only the page type differs between the three loads; they share one session key.
    const address = (type: string) => `${base}/src/static/map/tianMap/flenmar/map.html?pageType=${type}&usrCode=zhangwei&snKey=${snkey}&CustomBar=80&StatusBar=30&servUrl=${base}/&dbid=01`
    const area = page.locator('#map')

    await page.goto(address('none'))
    await expect.poll(() => area.getAttribute('data-centre')).toBe('117.113300,36.655500')
    expect(await area.getAttribute('data-zoom')).toBe('12')

    // The fault is asked for once and placed just before the load it is meant for, so the third
    // load is not its target.
    await fetch(base + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ apiId: '/mapapi', kind: 'nonjson', times: 1 }) })
    await page.goto(address('none'))
    await page.locator('#map .ol-viewport').waitFor()
    // A fixed wait, not a poll: the default point could show early, and a late move away from it
    // must have time to appear.
    await page.waitForTimeout(500)
    expect(await area.getAttribute('data-centre')).toBe('116.407690,39.899450')

    await page.goto(address('realTime'))
    await page.locator('#btns button[data-icon=query]').waitFor()
    // Gives the load's own centring time to finish, so that it does not move the map after the
    // search has.
    await page.waitForTimeout(500)
    await page.locator('#btns button[data-icon=query]').click()
    await page.locator('.dlg-mask.show input').first().fill('机场')
    await page.locator('.dlg-mask.show .dlg-btn', { hasText: '确定' }).click()
    await expect.poll(() => area.getAttribute('data-centre')).toBe('118.788756,37.509137')
    await phone!.screenshot('airmap-realtime-place')
    expect(errors).toEqual([])
  }, 60_000)
})
