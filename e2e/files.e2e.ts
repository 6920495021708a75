// The attachment and rich-text fields in Chromium at phone size, against the local platform
// server: the browser's own file chooser, blob addresses and multipart upload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { openPhone, type Phone } from './browser'
import type { CDataSet } from '../src/classes/pub/CDataSet'

/**
 * The address of a folder keeps its trailing slash through fileURLToPath, which is why root +
 * 'src' below needs no separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the field harness in memory as one self-running script and one style text, ready to be
 * put into a page. Nothing is written to disk, and dynamic imports are folded in, since the page
 * would have no place to load further pieces from.
 */
async function bundle(): Promise<{ js: string; css: string }> {
  // With configFile off the project's own Vite settings do not apply, so the Vue plugin and the
  // '@' alias are given again here. An alias the harness comes to need must be added here as well.
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': root + 'src' } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: root + 'e2e/harness/fields.ts', formats: ['iife'], name: 'harness' }, rollupOptions: { output: { inlineDynamicImports: true } } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  // The build returns a single output or a list of them depending on its settings. One format is
  // built, so the first entry is the whole result.
  const first = Array.isArray(out) ? out[0]! : out
  let js = ''
  let css = ''
  for (const o of first.output) {
    if (o.type === 'chunk') js += o.code
    else if (o.fileName.endsWith('.css')) css += String(o.source)
  }
  return { js, css }
}

/** A small solid-colour PNG, so the tile shows a real image. */
function png(r: number, g: number, b: number, size = 48): Buffer {
  // Table for the CRC-32 that PNG chunks carry, one entry for each byte value. Bitwise operators
  // give signed 32-bit numbers, so >>> 0 turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
    // Unsigned again, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, hence the joined buffer td.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  // The header holds width and height in four bytes each, then 8 bits per channel and colour type
  // 2, plain RGB. The last three bytes stay 0: the standard compression and filter methods, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // the default size of 48 a row has 1 + 48 * 3 = 145 bytes and the picture 48 * 145 = 6960 before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The size of the cut picture, or a message when no picture came of it, such as the one for a
 * cancelled cut.
 */
type CutResult = { width: number; height: number } | string
/**
 * What the tests use of the object the harness script leaves on window. The casts go through
 * unknown, so the compiler does not notice when the harness and this type drift apart.
 */
type Harness = {
  fields: {
    signIn(u: string, p: string): Promise<void>
    mountFields(text?: string): { dsm: CDataSet }
    cut(src: string, opts: { aspectRatio?: number; width?: number; height?: number }): Promise<CutResult>
  }
}
let phone: Phone
let code: { js: string; css: string }

beforeAll(async () => {
  code = await bundle()
  phone = await openPhone()
})
afterAll(async () => {
  await phone?.close()
})

/**
 * Gives each test a fresh form: loading the page drops whatever an earlier test left, then styles
 * and script go in, the user is signed in, and the fields are mounted into the emptied body. The
 * script has to come before the sign-in, which calls it, and the return waits for the rich-text
 * editor to exist.
 */
async function open(text = '') {
  const { page } = phone
  // This page serves only as a document on the server's own origin; its content is thrown away
  // below.
  await page.goto(inject('baseUrl') + '/privacy.html')
  await page.addStyleTag({ content: code.css })
  await page.addScriptTag({ content: code.js })
  await page.evaluate(() => (window as unknown as Harness).fields.signIn('zhangwei', 'zhang123'))
  await page.evaluate((t) => {
    document.body.innerHTML = ''
    document.body.style.margin = '0'
    ;(window as unknown as { dsm: CDataSet }).dsm = (window as unknown as Harness).fields.mountFields(t).dsm
  }, text)
  await page.locator('.ql-editor').waitFor()
}

/**
 * Copies the current record's fields out of the page as they are at this moment. The copy does not
 * follow later changes, so tests that wait for a value call this anew on each poll.
 */
const record = () => phone.page.evaluate(() => ({ ...(window as unknown as { dsm: CDataSet }).dsm.currRecord.data }))

describe('attachments in the phone browser', () => {
  it('chooses two photos, uploads them, shows them from the service and deletes one', async () => {
    const { page } = phone
    await open()
    await phone.screenshot('files-form')
    await page.locator('.zel-file__mark').click()
    await page.locator('.zel-file-info__add').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.zel-file-info__add').click()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles([
      { name: '现场照片 一号.png', mimeType: 'image/png', buffer: png(220, 60, 40) },
      { name: '闸瓦.png', mimeType: 'image/png', buffer: png(40, 120, 220) },
    ])
    await expect.poll(() => page.locator('.zel-file-info__tile:not(.zel-file-info__add)').count()).toBe(2)
    await page.waitForTimeout(400)
    await phone.screenshot('files-chosen')
    await page.getByRole('button', { name: '上传', exact: true }).click()
    // Two files share one field: their names are joined with a semicolon in the order chosen, and
    // a single fj_root stands for both.
    await expect.poll(async () => (await record()).fjname, { timeout: 10000 }).toBe('现场照片 一号.png;闸瓦.png')
    const rec = await record()
    expect(String(rec.fj_root)).toMatch(/^[0-9a-f-]{36}$/)
    expect(await page.locator('.zel-file input').inputValue()).toBe('现场照片 一号.png;闸瓦.png')

    // reopened, the tiles come from the file service
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await page.locator('.zel-file__mark').click()
    const firstImg = page.locator('.zel-file-info__tile img').first()
    await expect.poll(() => firstImg.getAttribute('src')).toContain('/sysupd?updid=36&snkey=')
    // An image that has not loaded has a natural width of 0, so 48, the default size of png(),
    // shows that the service returned the real picture.
    await expect.poll(() => firstImg.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(48)
    // let the dialog finish opening
    await page.waitForTimeout(400)
    await phone.screenshot('files-stored')

    await page.locator('.zel-file-info__del').first().click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await record()).fjname).toBe('闸瓦.png')
    // The locator is evaluated anew, so it now finds the remaining photo. Swapping the encoded
    // file name in its address gives the address of the deleted one, as both share the rest.
    // Without the swap the poll below would ask for a photo that still exists.
    const src = (await firstImg.getAttribute('src'))!
    // the delete goes out after the record has changed: wait for the service to answer it
    const deleted = src.replace(encodeURIComponent('闸瓦.png'), encodeURIComponent('现场照片 一号.png'))
    await expect.poll(() => page.evaluate(async (s) => (await fetch(s)).status, deleted)).toBe(404)

    // leave the shared server as it was
    await page.locator('.zel-file-info__del').first().click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await record()).fjname).toBe('')
  })
})

describe('rich text in the phone browser', () => {
  it('formats typed text from the toolbar and writes it with the placeholders of an image', async () => {
    const { page } = phone
    // The stored text holds {ZELURI} and {ZELSNKEY} in place of the service address and session
    // key. The editor must show real values, yet write the placeholders back. The onerror
    // attribute is there to be dropped, and would set window.hit if it ever ran.
    await open('<p>现场<img src="{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=R&fjname=a.png" alt="a.png" onerror="window.hit=1"></p>')
    const editor = page.locator('.ql-editor')
    expect(await editor.innerHTML()).toContain('/sysupd?updid=36&amp;snkey=')
    expect(await editor.innerHTML()).not.toContain('onerror')
    await editor.click()
    await page.keyboard.press('End')
    await page.keyboard.type('制动闸瓦')
    await page.keyboard.down('Shift')
    // Four steps to the left with Shift held select exactly the four characters just typed, so the
    // bold button must leave 现场 and the image alone.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft')
    await page.keyboard.up('Shift')
    await page.getByRole('button', { name: '加粗' }).click()
    await expect.poll(async () => String((await record()).gzms)).toContain('<strong>制动闸瓦</strong>')
    const written = String((await record()).gzms)
    // innerHTML style output writes & as &amp;, so the expected text differs from the one passed
    // in although the address is the same.
    expect(written).toContain('src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R&amp;fjname=a.png"')
    expect(await page.getByRole('button', { name: '加粗' }).getAttribute('class')).toContain('zel-edit__tool--active')
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    await phone.screenshot('files-rich-text')
  })
})

describe('image cutting in the phone browser', () => {
  // Both buttons must settle the promise: cancelling is expected as a returned message, not as a
  // rejection, which would make the await below throw.
  it.each([
    ['确定', { width: 64, height: 64 }],
    ['取消', 'cropImage:fail cancel'],
  ] as const)('"%s" over the cutting frame', async (button, outcome) => {
    const { page } = phone
    await open()
    const src = 'data:image/png;base64,' + png(30, 160, 90, 200).toString('base64')
    // Not awaited here, because the cut settles only after a button in the frame is pressed
    // further down. Awaiting it at this point would block the test.
    const result = page.evaluate((s) => (window as unknown as Harness).fields.cut(s, { aspectRatio: 1, width: 64, height: 64 }), src)
    await page.locator('.kit-crop-layer cropper-selection').waitFor()
    await page.waitForTimeout(300)
    if (button === '确定') await phone.screenshot('files-crop')
    await page.locator('.kit-crop-layer button', { hasText: button }).click()
    expect(await result).toEqual(outcome)
    expect(await page.locator('.kit-crop-layer').count()).toBe(0)
  })
})
