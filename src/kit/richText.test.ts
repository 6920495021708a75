// Placeholders of stored rich text. Cleaning (sanitizeHtml, renderRichText) needs a real
// browser's DOM and parser and is tested in Chromium: e2e/richText.e2e.ts and e2e/sessionKey.e2e.ts.
import { describe, expect, it } from 'vitest'
import { SNKEY_PLACEHOLDER, URI_PLACEHOLDER, isPlatformAddress, safeClasses, safeStyle, toDisplayed, toStored } from './richText'

/**
 * Names no trusted list, so the cases using V alone show that uri by itself is enough for its own
 * addresses to be given the key.
 */
const V = { snkey: 'k9', uri: 'http://plat.example/sysupd' }
// as the editor stores it: attribute values written with entities
const STORED = `<p><img src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R&amp;fjname=a.png"><img src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R&amp;fjname=b.png"></p>`
/**
 * Differs from STORED only at the two placeholders, each present twice, so replacing just the
 * first occurrence would not match. The ampersand entities stay as written.
 */
const SHOWN = `<p><img src="http://plat.example/sysupd?updid=36&amp;snkey=k9&amp;fjroot=R&amp;fjname=a.png"><img src="http://plat.example/sysupd?updid=36&amp;snkey=k9&amp;fjroot=R&amp;fjname=b.png"></p>`

/** the attribute values of the parsed text that carry the key */
function keyed(html: string, key = 'snkey=k9'): string[] {
  // A template's content is inert, so no image is fetched. Parsing also decodes entities, so an
  // equals sign written as an entity is still matched.
  const t = document.createElement('template')
  t.innerHTML = html
  // One entry per matching attribute, such as "img src"; text between tags is not looked at.
  return [...t.content.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.value.includes(key)).map((a) => `${el.tagName.toLowerCase()} ${a.name}`))
}

describe('placeholders of stored rich text', () => {
  it('fills every occurrence of both on display and restores every one before storing', () => {
    expect(toDisplayed(STORED, V)).toBe(SHOWN)
    expect(toStored(SHOWN, V)).toBe(STORED)
  })

  // The href holds a bare ampersand, which writing parsed HTML back out would turn into an entity.
  // The comparison is of exact strings, so such a change would fail here.
  it.each([
    ['no placeholders', '<p>托辊异响</p><a href="x?a=1&b=2">链</a>', V],
    ['missing text', '', V],
  ])('%s: unchanged both ways', (_c, text, v) => {
    expect(toDisplayed(text, v)).toBe(text)
    expect(toStored(text, v)).toBe(text)
  })

  it('an empty key leaves the key placeholder as it is; the address is still converted', () => {
    // With no key to fill in or look for, only the address changes on display and only the address
    // is turned back, which must still give STORED exactly.
    const v = { snkey: '', uri: V.uri }
    const shown = toDisplayed(STORED, v)
    expect(shown).toContain('snkey={ZELSNKEY}')
    expect(shown).not.toContain(URI_PLACEHOLDER)
    expect(toStored(shown, v)).toBe(STORED)
    // "snkey=" of some other address is not taken for the key
    expect(toStored('<a href="x?snkey=&y=1">', v)).toBe('<a href="x?snkey=&y=1">')
  })

  it('only "snkey=" and the key together are the key: the same letters elsewhere stay', () => {
    // The constant covers the name and the value together: "k9 snkey=k9" becomes "k9 " and the
    // constant, with no second "snkey=" before it.
    expect(toStored('<p>k9 snkey=k9</p>', V)).toBe(`<p>k9 ${SNKEY_PLACEHOLDER}</p>`)
  })

  it.each([null, undefined])('%s is an empty text', (v) => {
    expect(toDisplayed(v, V)).toBe('')
    expect(toStored(v, V)).toBe('')
  })

  it('a key with characters an address escapes is put in percent-encoded, and comes back', () => {
    // The slash, plus and equals sign become %2F, %2B and %3D, so the key cannot be split or
    // misread inside the query. toStored gets the raw key and must recognise the encoded form.
    const v = { snkey: 'a/b+c=', uri: V.uri }
    const shown = toDisplayed(STORED, v)
    expect(shown).toContain('snkey=a%2Fb%2Bc%3D&amp;')
    expect(toStored(shown, v)).toBe(STORED)
  })
})

describe('the key goes only to the platform', () => {
  // The closing slash matters: plat.example.evil.test begins with the same letters but has a dot
  // where this prefix ends the host.
  const own = 'http://plat.example/'
  // the page's own origin is the platform's too, as in the shipped settings: a relative reading
  // of a misspelt outside address would land there
  const v = { ...V, trusted: [own, location.origin + '/'] }
  it.each<[string, string]>([
    ['an image of another host', '<img src="https://outside.example/x?k={ZELSNKEY}">'],
    ['"snkey=" in a link to another host', "<a href='https://outside.example/?snkey={ZELSNKEY}'>x</a>"],
    ['a host that only starts like the platform', '<img src="http://plat.example.evil.test/?snkey={ZELSNKEY}">'],
    ['a protocol-relative address', '<img src=//outside.example/?snkey={ZELSNKEY}>'],
    ['a script address', '<a href="javascript:send(\'snkey={ZELSNKEY}\')">x</a>'],
    ['an unquoted address of another host', '<img src=https://outside.example/x?a=snkey={ZELSNKEY}>'],
    ['a picture set that also names another host', '<img srcset="/sysupd?a 1x, https://outside.example/?snkey={ZELSNKEY} 2x">'],
    ['a text attribute', '<img src="https://outside.example/x" alt="snkey={ZELSNKEY}">'],
    ['text between tags', '<p>snkey={ZELSNKEY}</p>'],
    ['an entity-encoded scheme', '<img src="https&#58;//outside.example/p.png?snkey={ZELSNKEY}">'],
    ['entity-encoded slashes', '<img src="&#x2F;&#x2F;outside.example/p.png?snkey={ZELSNKEY}">'],
    ['a "<" inside the quoted address', '<img src="https://outside.example/p.png?a=<b>&snkey={ZELSNKEY}">'],
    ['a ">" in an attribute before the address', '<img alt=">" src="https://outside.example/p.png?snkey={ZELSNKEY}">'],
    ['an unquoted address after title=\'>\'', "<img title='>' src=https://outside.example/p.png?snkey={ZELSNKEY}>"],
    ['the platform\'s address in a text attribute', '<img src="https://outside.example/x" title="http://plat.example/?snkey={ZELSNKEY}">'],
  ])('%s is given no key', (_what, stored) => {
    // (the test document parses some unquoted values unlike a browser: Chromium's reading of these
    // is tested in e2e/richText.e2e.ts)
    expect(toDisplayed(stored, v)).not.toContain('k9')
  })

  // The third value names the one attribute expected to carry the key. The last row writes both
  // the colon and the equals sign as entities, so the decision has to rest on the decoded value.
  it.each<[string, string, string]>([
    ['the platform\'s own file address', '<img src="{ZELURI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=R">', 'img src'],
    ['the platform\'s base address', '<video poster="http://plat.example/mydoc/a.png?snkey={ZELSNKEY}"></video>', 'video poster'],
    ['a link to the platform', '<a href="http://plat.example/sysupd?snkey={ZELSNKEY}">附件</a>', 'a href'],
    ['an entity-encoded platform address', '<img src="http&#58;//plat.example/sysupd?snkey&#61;{ZELSNKEY}">', 'img src'],
  ])('%s gets the key', (_what, stored, where) => {
    const shown = toDisplayed(stored, v)
    expect(keyed(shown)).toEqual([where])
    // Searches for the bare key rather than "snkey=k9", so a key left behind without its name
    // would show up too.
    expect(keyed(toStored(shown, v), 'k9')).toEqual([])
  })

  // Every row spells the same pair: %6b and entity 107 are "k", %39 and entities 57 and x39 are
  // "9", %3D and entity 61 are the equals sign. Matching only the plain spelling would store the
  // user's key.
  it.each<[string, string]>([
    ['plain', '<img src="http://plat.example/sysupd?snkey=k9">'],
    ['percent-encoded', '<img src="http://plat.example/sysupd?snkey=%6b%39">'],
    ['percent-encoded, "=" too', '<img src="http://plat.example/sysupd?snkey%3Dk%39">'],
    ['with entities', '<img src="http://plat.example/sysupd?snkey=&#107;&#x39;">'],
    ['with entities, in text', '<p>snkey&#61;k&#57;</p>'],
  ])('a key the text carries %s goes back to its placeholder on saving', (_what, shown) => {
    const stored = toStored(shown, V)
    expect(stored).toContain(SNKEY_PLACEHOLDER)
    // Parsed once more so that a key still hidden in entities is decoded before the search, which
    // covers text and attribute values alike.
    const t = document.createElement('template')
    t.innerHTML = stored
    expect(t.content.textContent + [...t.content.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value)).join(' ')).not.toMatch(/k(9|%39)|%6b/i)
  })
})

describe('isPlatformAddress', () => {
  // Scheme, host and port must all agree: https or port 8080 makes it another origin. In the row
  // with "user@", the part before the sign is only a user name and the host is outside.example.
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
  // Declarations are dropped one by one and the rest joined with "; ". Offsets go along with fixed
  // or absolute positioning, yet top:2px stays after position:relative. The backslash row is a CSS
  // escape: 75 is the code of "u", so it reads as url(x). The separate translate, scale and rotate
  // properties move content just as transform does, so they go too.
  it.each<[string, string]>([
    ['position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff', 'width:100%; height:100%; background:#fff'],
    ['position: absolute; right: 0; bottom: 0', ''],
    ['background-image:url(https://outside.example/t.png);color:red', 'color:red'],
    ['width:expression(alert(1))', ''],
    ['background:\\75 rl(x)', ''],
    ['color:#c00;font-size:18px;font-weight:bold;text-align:center;margin:4px 0', 'color:#c00; font-size:18px; font-weight:bold; text-align:center; margin:4px 0'],
    ['position:relative;top:2px', 'top:2px'],
    ['transform:translateY(-300px);color:red', 'color:red'],
    ['-webkit-transform: scale(40); translate: 0 -90vh; scale: 30; rotate: 90deg', ''],
  ])('%s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('safeClasses', () => {
  // Of these names only the ql- ones stay. kit-page, for one, is the class the page stack puts on
  // its own page wrappers, so stored text must not carry it. The double space in the fourth row
  // must not leave an empty name behind.
  it.each<[string, string]>([
    ['ql-align-center ql-indent-1', 'ql-align-center ql-indent-1'],
    ['van-overlay van-toast', ''],
    ['kit-page m-index-bar bg-blue', ''],
    ['ql-size-large van-popup  zel-show', 'ql-size-large'],
    ['MsoNormal', ''],
  ])('%s', (value, kept) => {
    expect(safeClasses(value)).toBe(kept)
  })
})
