// Cleaning of displayed rich text in Chromium: the test document of the unit tests cannot run
// DOMPurify, so the module is bundled here and run in the phone browser.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'
import { openPhone, type Phone } from './browser'

/**
 * Builds src/kit/richText.ts into a single script, puts it into a page of the local server as the
 * global richText, and calls its functions there through evaluate. Strings go into the page and
 * results come back, so the browser's own parser decides what the markup means. The script is
 * added once in beforeAll and all tests share that document: a navigation inside a test would
 * discard the global and break those after it. The first describe covers what cleaning removes and
 * keeps, the second where the session key may appear when text is shown or stored.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds in memory and returns the code as text. The project's own configuration is not loaded, so
 * the "@" alias is repeated by hand; root ends in a slash, which is why "src" can be appended
 * directly. The iife format with a name is what makes the exports reachable as window.richText.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': root + 'src' } },
    build: { write: false, minify: false, lib: { entry: root + 'src/kit/richText.ts', formats: ['iife'], name: 'richText' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  // Vite may return one output or a list of them; with a single format the first holds the bundle.
  const first = Array.isArray(out) ? out[0]! : out
  const chunk = first.output.find((o) => o.type === 'chunk')
  // Fails early with a plain message rather than injecting nothing; the second type test also
  // narrows the value so that code can be read from it.
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
  return chunk.code
}

let phone: Phone
beforeAll(async () => {
  const code = await bundle()
  phone = await openPhone()
  // The page must be loaded before the script is added, since a later goto would replace the
  // document and its globals.
  await phone.page.goto(inject('baseUrl') + '/')
  await phone.page.addScriptTag({ content: code })
})
afterAll(async () => {
  await phone?.close()
})

/**
 * Used as a type only, so the module is not loaded in the test process.
 */
type RT = typeof import('../src/kit/richText')
/**
 * The callback runs in the page and cannot see variables of this file, so the text is handed over
 * as its argument.
 */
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
    // The whole string is compared, so leftovers count as well: the frame vanishes entirely, while
    // the form case loses its tags but keeps the button's text "ok".
    expect(await sanitize(html)).toBe(clean)
  })

  it('keeps formatting, lists, tables, images and links of the editor and the platform', async () => {
    const html =
      '<h1>标题</h1><p style="text-align: center; line-height: 2;"><strong>粗</strong><em>斜</em><u>下</u><s>删</s>' +
      '<span style="color: rgb(0, 0, 255); background-color: rgb(0, 255, 0);">色</span><sub>2</sub><sup>3</sup></p>' +
      '<ol><li data-list="bullet">一</li></ol><hr><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="http://h/sysupd?updid=36&amp;snkey=k&amp;fjroot=R&amp;fjname=a.png" alt="a.png"><a href="https://h/x">链</a>'
    // The input is already written the way the browser serializes it, for example with &amp; in
    // the address; otherwise an unchanged meaning would still fail the comparison.
    expect(await sanitize(html)).toBe(html)
  })

  it('a link that opens elsewhere cannot reach back to the page', async () => {
    // The target is kept and the rel attribute is added, although the stored link has none; with
    // noopener the opened page gets no window.opener.
    expect(await sanitize('<a href="https://h/x" target="_blank">链</a>')).toBe('<a href="https://h/x" target="_blank" rel="noopener noreferrer">链</a>')
  })

  it('keeps the editor\'s formatting classes and drops the application\'s, the UI library\'s and its scoped-style marks, and transforms', async () => {
    expect(await sanitize('<p class="ql-align-center van-toast kit-page" data-v-7a3f21c0 data-list="bullet">居中</p>')).toBe('<p class="ql-align-center" data-list="bullet">居中</p>')
    // No class is left, so the attribute goes too; of the style only the transform is dropped, and
    // the colour stays.
    expect(await sanitize('<div class="van-overlay m-index-bar" style="transform: translateY(-90vh); color: red">伪装</div>')).toBe('<div style="color: red">伪装</div>')
  })

  it('fills the placeholders before cleaning what is shown', async () => {
    const out = await phone.page.evaluate(() =>
      (window as unknown as { richText: RT }).richText.renderRichText('<img src="{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=R&fjname=a.png" onerror="window.hit=1">', { snkey: 'k', uri: 'http://h/sysupd' }),
    )
    expect(out).toBe('<img src="http://h/sysupd?updid=36&amp;snkey=k&amp;fjroot=R&amp;fjname=a.png">')
    // The document is shared with the cases above, so this also shows that none of their scripts
    // or handlers has run in it.
    expect(await phone.page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })
})

describe('the key in rich text, as the phone browser parses it', () => {
  // The key is a short string that occurs nowhere else in the cases below; the count of its
  // occurrences depends on that.
  const V = { snkey: 'k9f3', uri: 'http://plat.example/sysupd', trusted: ['http://plat.example/'] }
  // [stored text, where the key may be: "tag attr" of platform addresses]
  it.each<[string, string, string[]]>([
    ['a "<" inside a quoted address', '<img src="https://outside.example/p.png?a=<b>&snkey={ZELSNKEY}">', []],
    ['a "<" inside a single-quoted address', "<img src='https://outside.example/p.png?a=<b>&snkey={ZELSNKEY}'>", []],
    ['a ">" in an attribute before the address', '<img alt=">" src="https://outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['a ">" in another attribute, single-quoted', "<img data-x='a>b' src=\"https://outside.example/p.png?snkey={ZELSNKEY}\">", []],
    ['an entity-encoded scheme', '<img src="https&#58;//outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['an entity-encoded scheme letter', '<video poster="&#104;ttps://outside.example/p.png?snkey={ZELSNKEY}"></video>', []],
    ['entity-encoded slashes', '<img src="&#x2F;&#x2F;outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['entity-encoded slashes after the scheme', '<a href="https:&#x2f;&#x2f;outside.example/p?snkey={ZELSNKEY}">链</a>', []],
    ['an unquoted value after title=\'>\'', "<img title='>' src=https://outside.example/p.png?snkey={ZELSNKEY}>", []],
    ['backslashes for slashes', '<img src="https:\\\\outside.example\\p.png?snkey={ZELSNKEY}">', []],
    ['the platform as a user name', '<img src="http://plat.example@outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['spaces before the address', '<img src="  //outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['the placeholder in text', '<p>snkey={ZELSNKEY}</p>', []],
    ['a text attribute naming the platform', '<img src="https://outside.example/p.png" title="http://plat.example/?snkey={ZELSNKEY}">', []],
    ['a comment hiding markup', '<!-- <img src="x"> --><img src="https://outside.example/p.png?snkey={ZELSNKEY}">', []],
    ['a fallback element hiding markup', '<noscript><p title="</noscript><img src=\'https://outside.example/p.png?snkey={ZELSNKEY}\'>"></p></noscript>', []],
    ['the platform\'s file address', '<img src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R&amp;fjname=a.png">', ['img src']],
    ['the platform\'s address spelt with entities', '<img src="http&#58;//plat.example/sysupd?snkey&#61;{ZELSNKEY}">', ['img src']],
    ['a link and a poster of the platform', '<a href="http://plat.example/sysupd?snkey={ZELSNKEY}">附件</a><video poster="http://plat.example/mydoc/a.png?snkey={ZELSNKEY}"></video>', ['a href', 'video poster']],
  ])('%s', async (_what, stored, where) => {
    // evaluate takes a single argument, so text and settings travel as one tuple; as const keeps
    // their separate types.
    const found = await phone.page.evaluate(
      ([text, given]) => {
        const rt = (window as unknown as { richText: RT }).richText
        // the page's own origin is the platform's too, as in the shipped settings: a relative
        // reading of a misspelt outside address would land there
        const v = { ...given, trusted: [...given.trusted, location.origin + '/'] }
        const shown = rt.renderRichText(text, v)
        // as the page reads what it is given
        const box = document.createElement('template')
        // Markup in a template is parsed but stays inert, so no picture is requested. Attribute
        // values come out decoded: &amp;snkey= in the source reads as &snkey= here.
        box.innerHTML = shown
        const key = 'snkey=' + v.snkey
        // Lists the places as "img src" in document order, so the expected list must name them in
        // that order too.
        const at = [...box.content.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.value.includes(key)).map((a) => `${el.tagName.toLowerCase()} ${a.name}`))
        // Splitting at the key gives one piece more than there are occurrences: two pieces mean
        // one. This also finds the key in text or comments, which the attribute list does not
        // cover.
        return { at, total: box.innerHTML.split(v.snkey).length - 1 }
      },
      [stored, V] as const,
    )
    expect(found.at).toEqual(where)
    // Together with the list above this means one occurrence for each expected place and none
    // elsewhere; for an empty list the key must not appear at all.
    expect(found.total).toBe(where.length)
  })

  it.each([
    ['plain', '<img src="http://plat.example/sysupd?snkey=k9f3">'],
    ['percent-encoded', '<img src="http://plat.example/sysupd?snkey=%6B%39f%33">'],
    ['with entities', '<img src="http://plat.example/sysupd?snkey=&#107;9&#x66;3">'],
    ['with entities, as text', '<p>snkey&#61;k9f&#51;</p>'],
  ])('a key the text carries %s is stored as its placeholder', async (_what, shown) => {
    // Each case spells the same key differently, so toStored has to recognise it by its decoded
    // value and not by its raw letters.
    const stored = await phone.page.evaluate(
      ([text, v]) => (window as unknown as { richText: RT }).richText.toStored(text, v),
      [shown, V] as const,
    )
    expect(stored).toContain('snkey={ZELSNKEY}')
    // Finding the placeholder is not enough, as an encoded copy might remain beside it. Parsing
    // undoes the entities and decodeURIComponent the percent signs, so the key would show in plain
    // letters.
    const left = await phone.page.evaluate((text) => {
      const t = document.createElement('template')
      t.innerHTML = text
      return t.content.textContent + [...t.content.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => decodeURIComponent(a.value))).join(' ')
    }, stored)
    expect(left).not.toContain('k9f3')
  })
})
