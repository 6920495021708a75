// Uploaded files in the phone browser: an HTML page or an SVG drawing stored as an attachment
// must never run script on the app's own origin, however it is opened.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openPhone, type Phone } from './browser'

let phone: Phone
let base = ''
/**
 * Every script here writes the key "ran" to localStorage, with a value that tells which one it
 * was. The drawing tries two ways, its onload and a script element. The tests need only look for
 * the key.
 */
const FILES = {
  'page.html': '<html><body><script>localStorage.setItem("ran", "html")</script>页面</body></html>',
  'drawing.svg': '<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem(\'ran\', \'svg\')"><script>localStorage.setItem("ran", "svg-script")</script><rect width="10" height="10"/></svg>',
}
/**
 * Filled by beforeAll. The test cases are listed from FILES because this is still empty when they
 * are collected.
 */
const addresses: Record<string, string> = {}

beforeAll(async () => {
  base = inject('baseUrl')
  phone = await openPhone()
  const { page } = phone
  await page.goto(base + '/')
  // signed in from the page, so the session cookie is the browser's own
  const got = await page.evaluate(
    async ({ files }) => {
      const login = new URLSearchParams({ dbid: '01', apiId: 'login', usercode: 'zhangwei', pwd: btoa('zhang123'), ioutsys: '2' })
      const snkey = (await (await fetch('/sysapi', { method: 'POST', body: login })).json()).data.snkey as string
      const out: Record<string, string> = {}
      for (const [name, text] of Object.entries(files)) {
        const f = new FormData()
        f.append('updid', '37')
        f.append('snkey', snkey)
        // The blob has no type, so the name's ending is all that tells the server what kind of
        // file it is.
        f.append('file', new Blob([text]), name)
        const r = JSON.parse(await (await fetch('/sysupd', { method: 'POST', body: f })).text())
        out[name] = `/sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${r.data.fj_root}&fjname=${encodeURIComponent(name)}`
      }
      return out
    },
    { files: FILES },
  )
  Object.assign(addresses, got)
}, 120_000)

afterAll(async () => {
  await phone?.close()
})

describe('an uploaded page or drawing', () => {
  it.each(Object.keys(FILES))('%s opened by its address comes as a download and runs nothing', async (name) => {
    const other = await phone.context.newPage()
    // The wait is set up before the navigation so that a quick download is not missed. A
    // navigation that turns into a download makes goto reject, hence the swallowed error; if
    // nothing is downloaded, the wait itself fails after 10 s.
    const download = other.waitForEvent('download', { timeout: 10_000 })
    await other.goto(base + addresses[name]).catch(() => undefined)
    expect((await download).suggestedFilename()).toBe(name)
    await other.close()
    // Storage is shared by origin, so the first page would see a mark left by the other tab.
    expect(await phone.page.evaluate(() => localStorage.getItem('ran'))).toBeNull()
  })

  it('shown inside the app as a picture, a frame or an object, runs nothing', async () => {
    const { page } = phone
    await page.evaluate((a) => {
      const box = document.createElement('div')
      box.innerHTML = `<img src="${a['drawing.svg']}"><iframe src="${a['page.html']}"></iframe><object data="${a['drawing.svg']}"></object><iframe src="${a['drawing.svg']}"></iframe>`
      document.body.appendChild(box)
    }, addresses)
    // No event tells that a script did not run, so the page gets a fixed time in which it could
    // have.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull()
    // The box was appended at the end of the body, so the last image is the one from the box. A
    // natural width of 0 means the browser got no picture out of it.
    expect(await page.locator('img').last().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(0)
  })
})
