// Cleaning of displayed rich text in Chromium: the test document of the unit tests cannot run
// DOMPurify, so the module is bundled here and run in the phone browser.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'
import { openPhone, type Phone } from './browser'

const root = fileURLToPath(new URL('..', import.meta.url))

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': root + 'src' } },
    build: { write: false, minify: false, lib: { entry: root + 'src/kit/richText.ts', formats: ['iife'], name: 'richText' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const first = Array.isArray(out) ? out[0]! : out
  const chunk = first.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
  return chunk.code
}

let phone: Phone
beforeAll(async () => {
  const code = await bundle()
  phone = await openPhone()
  await phone.page.goto(inject('baseUrl') + '/')
  await phone.page.addScriptTag({ content: code })
})
afterAll(async () => {
  await phone?.close()
})

type RT = typeof import('../src/kit/richText')
const sanitize = (html: string) => phone.page.evaluate((h) => (window as unknown as { richText: RT }).richText.sanitizeHtml(h), html)

describe('displayed rich text in the phone browser', () => {
  it.each([
    ['a script', '<p>a</p><script>window.hit=1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="window.hit=1">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:window.hit=1">l</a>', '<a>l</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://example.com"><input name="pwd"><button>ok</button></form>', 'ok'],
    ['a style sheet', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
  ])('takes out %s', async (_c, html, clean) => {
    expect(await sanitize(html)).toBe(clean)
  })

  it('keeps formatting, lists, tables, images and links of the editor and the platform', async () => {
    const html =
      '<h1>标题</h1><p style="text-align: center; line-height: 2;"><strong>粗</strong><em>斜</em><u>下</u><s>删</s>' +
      '<span style="color: rgb(0, 0, 255); background-color: rgb(0, 255, 0);">色</span><sub>2</sub><sup>3</sup></p>' +
      '<ol><li data-list="bullet">一</li></ol><hr><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="http://h/sysupd?updid=36&amp;snkey=k&amp;fjroot=R&amp;fjname=a.png" alt="a.png"><a href="https://h/x">链</a>'
    expect(await sanitize(html)).toBe(html)
  })

  it('a link that opens elsewhere cannot reach back to the page', async () => {
    expect(await sanitize('<a href="https://h/x" target="_blank">链</a>')).toBe('<a href="https://h/x" target="_blank" rel="noopener noreferrer">链</a>')
  })

  it('fills the placeholders before cleaning what is shown', async () => {
    const out = await phone.page.evaluate(() =>
      (window as unknown as { richText: RT }).richText.renderRichText('<img src="{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=R&fjname=a.png" onerror="window.hit=1">', { snkey: 'k', uri: 'http://h/sysupd' }),
    )
    expect(out).toBe('<img src="http://h/sysupd?updid=36&amp;snkey=k&amp;fjroot=R&amp;fjname=a.png">')
    expect(await phone.page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })
})
