/*
 * Builds and serves the "flenmar" edition, then drives the aviation map mostly as the app shows
 * it, in an iframe of the host page. The tests share one browser page and run in order: the first
 * signs in, and the next two reach the map by changing the hash within that session. Each of those
 * leaves the map page again, so the next opens a fresh one. The track test also writes its flight
 * straight into the server's database file, and the last test loads the map page by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer, type RunningServer } from '../server/src/app'
import { DB_FILE } from '../server/src/db'
import { openPhone, signInToIndex, type Phone } from './browser'

// the aviation pages exist only in edition "flenmar": this file builds and serves its own copy
let work = ''
let server: RunningServer | undefined
let phone: Phone | undefined

function build(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: process.cwd(),
      env: { ...process.env, VITE_ITEM_TYPE: 'flenmar', VITE_MAP_KEY: '' },
      stdio: 'inherit',
    })
    // Only exit code 0 counts as built; a child ended by a signal reports null and rejects too.
    child.on('close', (code) => (code === 0 ? done() : fail(new Error('the "flenmar" build failed'))))
  })
}

beforeAll(async () => {
  // Made before the build, so a failed build still leaves a folder name for the clean-up to
  // delete.
  work = mkdtempSync(join(tmpdir(), 'velmora-airmap-'))
  await build(join(work, 'dist'))
  // The data folder lies under `work`, which is how the track test can open the same database file
  // as the server.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir: join(work, 'dist'), testMode: true })
  phone = await openPhone()
}, 240_000)

afterAll(async () => {
  await phone?.close()
  await server?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

describe('the aviation map host page', () => {
  it('opens the map page in its web view, signed in as the user, and goes back on its message', async () => {
    const { page } = phone!
    const base = server!.url
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const outside: string[] = []
    const signIns: { body: string; reply: unknown }[] = []
    // Requests of the iframe are reported on the page as well, so this also catches what the map
    // itself asks for.
    page.on('request', (r) => {
      if (!r.url().startsWith(base)) outside.push(r.url())
    })
    page.on('response', async (r) => {
      const body = r.request().postData() ?? ''
      // An entry is added only once its reply has been read, so waiting for the list's length also
      // waits for the body. A reply that is not JSON is kept as null and fails the later check of
      // its id.
      if (r.url().endsWith('/sysapi') && body.includes('apiId=outlogin')) signIns.push({ body, reply: await r.json().catch(() => null) })
    })

    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    // Changing the hash keeps the app loaded and signed in and adds a history entry to go back
    // over.
    await page.evaluate(() => {
      location.hash = '#/pages/alone/flenmar/pages/airMap?type=playBack&color=blue&title=' + encodeURIComponent('航迹回放')
    })
    // A frame locator is looked up anew at each use, so this one also serves for the second map
    // page opened further down.
    const frame = page.frameLocator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe')
    await frame.locator('#map .ol-viewport').waitFor()

    const src = await page.locator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe').getAttribute('src')
    // `searchParams` decodes the title, so it can be compared with the plain text.
    const q = new URL(src!).searchParams
    expect([q.get('pageType'), q.get('usrCode'), q.get('dbid'), q.get('title')]).toEqual(['playBack', 'zhangwei', '01', '航迹回放'])
    expect(q.get('snKey')).not.toBe('')

    // the page's own sign-in went out with the session key, and the server took it
    await expect.poll(() => signIns.length).toBe(1)
    expect(new URLSearchParams(signIns[0]!.body).get('snkey')).toBe(q.get('snKey'))
    expect(signIns[0]!.reply).toMatchObject({ id: 0 })

    // the map fills the phone; its zoom control sits at the bottom left, the scale line shows
    const map = await frame.locator('#map').boundingBox()
    // The size is the phone's whole viewport. Since the frame starts at 0,0, positions measured
    // inside it equal positions on the screen.
    expect(map).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
    const zoom = await frame.locator('.map-zoom').boundingBox()
    expect(zoom!.x).toBeLessThan(40)
    expect(zoom!.y + zoom!.height).toBeGreaterThan(740)
    expect(await frame.locator('.ol-scale-line').count()).toBe(1)
    // the view's buttons: a column of 45 px circles, 5 px apart, 15 px above the bottom and 10 px from the right
    const boxes = await frame.locator('#btns button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    // The loop below would pass on an empty list, so at least one button has to be there.
    expect(boxes.length).toBeGreaterThan(0)
    for (const b of boxes) expect([b.width, b.height, b.right]).toEqual([45, 45, 365])
    expect(boxes.at(-1)!.bottom).toBe(812 - 15)
    // Buttons come in document order from top to bottom: the last one spans 752 to 797, so the one
    // above it must end at 747.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top - boxes[i - 1]!.bottom).toBe(5)
    // panels wait hidden for the settings dialogs
    expect(await frame.locator('#weather').isVisible()).toBe(false)
    expect(await frame.locator('#cockpit').isVisible()).toBe(false)
    await phone!.screenshot('airmap-shell')

    // without a map key nothing outside the project is asked for
    expect(outside).toEqual([])
    expect(errors).toEqual([])

    // any message of the map page takes the host back
    const before = await page.locator('.kit-page').count()
    // Posted from inside the map's frame to its parent, the way the map page itself would send it.
    // `before` still counts the map page, so going back leaves one fewer.
    await page.frames().find((f) => f.url().includes('/map.html'))!.evaluate(() => parent.postMessage({ action: 'navigateBack' }, location.origin))
    await expect.poll(() => page.locator('.kit-page').count()).toBe(before - 1)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/index/)

    // the view's own back button goes back through the web-view bridge
    await page.evaluate(() => {
      location.hash = '#/pages/alone/flenmar/pages/airMap?type=trackShow&color=blue&title=t'
    })
    // The tap waits for the button of the new map page, so the count has risen again by then and
    // the poll below cannot pass on the old value.
    await frame.locator('#btns button[data-icon="reply"]').tap()
    await expect.poll(() => page.locator('.kit-page').count()).toBe(before - 1)
    expect(errors).toEqual([])
  })

  it('lists the tasks of the signed-in map page in the picker, searched and paged by the server', async () => {
    const { page } = phone!
    // Keeps the list lookups with their replies; an unreadable reply becomes null and so fails the
    // check for id 0.
    const lookups: { aid: string; reply: { id?: number } | null }[] = []
    const onResponse = async (r: import('playwright-core').Response) => {
      const body = new URLSearchParams(r.request().postData() ?? '')
      if (r.url().endsWith('/sysapi') && body.get('apiId') === 'zelinsaid') lookups.push({ aid: body.get('aid') ?? '', reply: await r.json().catch(() => null) })
    }
    page.on('response', onResponse)
    await page.evaluate(() => {
      location.hash = '#/pages/alone/flenmar/pages/airMap?type=playBack&color=blue&title=t'
    })
    const frame = page.frameLocator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe')
    await frame.locator('#btns button[data-icon="query"]').tap()
    await frame.locator('.dlg-mask.show .dlg-row', { hasText: '任务:' }).locator('.dlg-icon').tap()
    const popup = frame.locator('#ref-popup.show')
    await expect.poll(() => popup.locator('#ref-title').innerText()).toBe('任务列表')
    await expect.poll(() => popup.locator('.ref-item').count()).toBeGreaterThan(0)
    // Waits for the loading sign to go before the lookups are judged and the picture is taken.
    await expect.poll(() => frame.locator('#loading').isVisible()).toBe(false)
    await phone!.screenshot('airmap-task-picker')
    const tasks = lookups.filter((l) => l.aid === 'TKMSG')
    // `every` is true for an empty list, so the number of lookups is checked first.
    expect(tasks.length).toBeGreaterThan(0)
    expect(tasks.every((l) => l.reply?.id === 0)).toBe(true)

    // a search no task matches empties the list and hides "查看更多"
    await popup.locator('#ref-search').fill('没有这样的任务')
    await popup.locator('#ref-search-icon').tap()
    await expect.poll(() => popup.locator('.ref-item').count()).toBe(0)
    expect(await popup.locator('#ref-more').isVisible()).toBe(false)
    await popup.locator('#ref-close').tap()
    expect(await frame.locator('#ref-popup').isVisible()).toBe(false)
    // The page outlives this test, so its listener is taken off here, and going back closes the
    // map page for the next one.
    page.off('response', onResponse)
    await page.goBack()
  })

  it('draws a long recorded flight whole in the track view', async () => {
    const { page } = phone!
    // At one point a second this lasts 2 h 56 min 34 s: 176 full laps of 60 points and a last one
    // of 34.
    const POINTS = 10594
    // three hours of one point a second: 40 s spraying runs between 20 s turns
    const db = new Database(join(work, 'data', DB_FILE))
    const add = db.prepare('INSERT INTO t_aid_corrd (tkid, sbid, longitude, latitude, speedtime, speed, height, flow) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // Months count from 0, so 11 is December. The points run from 2026-12-24 00:00:00 to 02:56:33,
    // inside the range entered in the dialog below.
    const t0 = Date.UTC(2026, 11, 24, 0, 0, 0)
    // One transaction commits all the rows together, which is far quicker than 10594 single
    // commits. `transaction` only returns a function, hence the call at the end.
    db.transaction(() => {
      for (let i = 0; i < POINTS; i++) {
        const lap = Math.floor(i / 60)
        // Even laps run forward and odd ones back: i = 59 gives 59/60, i = 60 gives 1, i = 119
        // gives 1/60 and i = 120 gives 0. The latitude rises by 0.0002 a lap, so the track winds
        // back and forth.
        const x = (lap % 2 ? 60 - (i % 60) : i % 60) / 60
        add.run('RW-LONG', 'FJ-LONG', 116.35 + x * 0.01, 39.9 + lap * 0.0002, new Date(t0 + i * 1000).toISOString().replace('T', ' ').slice(0, 19), 150, 6, i % 60 < 40 ? 1.3 : 0)
      }
    })()
    db.close()
    const replies: { rows: number; total: number }[] = []
    const onResponse = async (r: import('playwright-core').Response) => {
      const body = new URLSearchParams(r.request().postData() ?? '')
      if (!r.url().endsWith('/sysapi') || body.get('aid') !== 'CORRD') return
      const j = (await r.json()) as { data: { data: { values: unknown[]; page: { total: number } } } }
      // `rows` is what the reply carries and `total` what the server counted; a cut-off track
      // would show as a difference between them.
      replies.push({ rows: j.data.data.values.length, total: j.data.data.page.total })
    }
    page.on('response', onResponse)
    await page.evaluate(() => {
      location.hash = '#/pages/alone/flenmar/pages/airMap?type=trackShow&color=blue&title=t'
    })
    const frame = page.frameLocator('.kit-page[data-route="pages/alone/flenmar/pages/airMap"] iframe')
    await frame.locator('#map .ol-viewport').waitFor()
    await frame.locator('#btns button[data-icon="query"]').tap()
    // Running a script needs the frame itself, not a locator. It is looked up after the map has
    // drawn, so the frame has its address by then.
    const map = page.frames().find((f) => f.url().includes('/map.html'))!
    await map.evaluate(() => {
      // Writes the fields directly instead of going through the pickers. This fires no input or
      // change event, so all four must be filled before the dialog is confirmed.
      const set = (cls: string, v: string) => ((document.querySelector('.dlg-mask.show .' + cls) as HTMLInputElement).value = v)
      set('pick-device-id', 'FJ-LONG')
      set('pick-device-name', 'FJ-LONG')
      set('pick-time-begin', '2026-12-24 00:00:00')
      set('pick-time-end', '2026-12-24 23:59:59')
    })
    await frame.locator('.dlg-mask.show .dlg-btn', { hasText: '确定' }).tap()
    await expect.poll(() => replies.length, { timeout: 15_000 }).toBe(1)
    await expect.poll(() => frame.locator('#loading').isVisible()).toBe(false)
    // Compared as a whole list after loading has ended: a second reply received by then would fail
    // it, as would a short one.
    expect(replies).toEqual([{ rows: POINTS, total: POINTS }])
    // nothing is missing, so no warning of an incomplete track
    expect(await frame.locator('.dlg-mask.show .dlg-msg').count()).toBe(0)
    await phone!.screenshot('airmap-long-track')
    page.off('response', onResponse)
    await page.goBack()
  })

  it('shows the map alone when the address names no view', async () => {
    const { page } = phone!
    // Loading this address replaces the signed-in app, which the tests above rely on, so this test
    // has to stay last.
    await page.goto(server!.url + '/src/static/map/tianMap/flenmar/map.html?usrCode=&snKey=&servUrl=' + server!.url + '/&dbid=01')
    await page.locator('#map .ol-viewport').waitFor()
    expect(await page.locator('#btns button').count()).toBe(0)
    await phone!.screenshot('airmap-no-view')
  })
})
