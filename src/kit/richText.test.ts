// Placeholders of stored rich text. Cleaning (sanitizeHtml) needs a real browser's DOM and is
// tested in Chromium: e2e/richText.e2e.ts.
import { describe, expect, it } from 'vitest'
import { SNKEY_PLACEHOLDER, URI_PLACEHOLDER, isPlatformAddress, safeStyle, toDisplayed, toStored } from './richText'

const V = { snkey: 'k9', uri: 'http://plat.example/sysupd' }
const STORED = `<p><img src="{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=R&fjname=a.png"><img src="{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=R&fjname=b.png"></p>`
const SHOWN = `<p><img src="http://plat.example/sysupd?updid=36&snkey=k9&fjroot=R&fjname=a.png"><img src="http://plat.example/sysupd?updid=36&snkey=k9&fjroot=R&fjname=b.png"></p>`

describe('placeholders of stored rich text', () => {
  it('fills every occurrence of both on display and restores every one before storing', () => {
    expect(toDisplayed(STORED, V)).toBe(SHOWN)
    expect(toStored(SHOWN, V)).toBe(STORED)
  })

  it.each([
    ['no placeholders', '<p>托辊异响</p>', V],
    ['missing text', '', V],
  ])('%s: unchanged both ways', (_c, text, v) => {
    expect(toDisplayed(text, v)).toBe(text)
    expect(toStored(text, v)).toBe(text)
  })

  it('an empty key leaves the key placeholder as it is; the address is still converted', () => {
    const v = { snkey: '', uri: V.uri }
    const shown = toDisplayed(STORED, v)
    expect(shown).toContain('snkey={ZELSNKEY}')
    expect(shown).not.toContain(URI_PLACEHOLDER)
    expect(toStored(shown, v)).toBe(STORED)
    // "snkey=" of some other address is not taken for the key
    expect(toStored('<a href="x?snkey=&y=1">', v)).toBe('<a href="x?snkey=&y=1">')
  })

  it('only "snkey=" and the key together are the key: the same letters elsewhere stay', () => {
    expect(toStored('<p>k9 snkey=k9</p>', V)).toBe(`<p>k9 ${SNKEY_PLACEHOLDER}</p>`)
  })

  it.each([null, undefined])('%s is an empty text', (v) => {
    expect(toDisplayed(v, V)).toBe('')
    expect(toStored(v, V)).toBe('')
  })
})

describe('the key goes only to the platform', () => {
  const own = 'http://plat.example/'
  const v = { ...V, trusted: [own] }
  it.each<[string, string, string]>([
    ['an image of another host', '<img src="https://outside.example/x?k={ZELSNKEY}">', '<img src="https://outside.example/x?k={ZELSNKEY}">'],
    ['"snkey=" in a link to another host', "<a href='https://outside.example/?snkey={ZELSNKEY}'>x</a>", "<a href='https://outside.example/?snkey={ZELSNKEY}'>x</a>"],
    ['a host that only starts like the platform', '<img src="http://plat.example.evil.test/?snkey={ZELSNKEY}">', '<img src="http://plat.example.evil.test/?snkey={ZELSNKEY}">'],
    ['a protocol-relative address', '<img src=//outside.example/?snkey={ZELSNKEY}>', '<img src=//outside.example/?snkey={ZELSNKEY}>'],
    ['a script address', '<a href="javascript:send(\'{ZELSNKEY}\')">x</a>', '<a href="javascript:send(\'{ZELSNKEY}\')">x</a>'],
    ['an unquoted address of another host', '<img src=https://outside.example/x?a=snkey={ZELSNKEY}>', '<img src=https://outside.example/x?a=snkey={ZELSNKEY}>'],
    ['a picture set that also names another host', '<img srcset="/sysupd?a 1x, https://outside.example/?snkey={ZELSNKEY} 2x">', '<img srcset="/sysupd?a 1x, https://outside.example/?snkey={ZELSNKEY} 2x">'],
    ['a text attribute', '<img src="https://outside.example/x" alt="snkey={ZELSNKEY}">', '<img src="https://outside.example/x" alt="snkey={ZELSNKEY}">'],
    ['the platform\'s own file address', '<img src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R">', '<img src="http://plat.example/sysupd?updid=36&amp;snkey=k9&amp;fjroot=R">'],
    ['the platform\'s base address', '<video poster="http://plat.example/mydoc/a.png?snkey={ZELSNKEY}">', '<video poster="http://plat.example/mydoc/a.png?snkey=k9">'],
  ])('%s', (_what, stored, shown) => {
    expect(toDisplayed(stored, v)).toBe(shown)
    expect(toStored(toDisplayed(stored, v), v)).toBe(stored)
  })

  it('text between tags is filled as before: it goes nowhere', () => {
    expect(toDisplayed('<p>snkey={ZELSNKEY}</p>', v)).toBe('<p>snkey=k9</p>')
  })
})

describe('isPlatformAddress', () => {
  it.each<[string, boolean]>([
    ['http://plat.example/sysupd?updid=36', true],
    ['http://plat.example//sysupd', true],
    ['https://plat.example/sysupd', false],
    ['http://plat.example:8080/', false],
    ['http://user@outside.example/', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s: %s', (address, own) => {
    expect(isPlatformAddress(address, ['http://plat.example/'])).toBe(own)
  })
})

describe('safeStyle', () => {
  it.each<[string, string]>([
    ['position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff', 'width:100%; height:100%; background:#fff'],
    ['position: absolute; right: 0; bottom: 0', ''],
    ['background-image:url(https://outside.example/t.png);color:red', 'color:red'],
    ['width:expression(alert(1))', ''],
    ['background:\\75 rl(x)', ''],
    ['color:#c00;font-size:18px;font-weight:bold;text-align:center;margin:4px 0', 'color:#c00; font-size:18px; font-weight:bold; text-align:center; margin:4px 0'],
    ['position:relative;top:2px', 'top:2px'],
  ])('%s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
