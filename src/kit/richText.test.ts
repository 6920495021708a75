// Placeholders of stored rich text. Cleaning (sanitizeHtml) needs a real browser's DOM and is
// tested in Chromium: e2e/richText.e2e.ts.
import { describe, expect, it } from 'vitest'
import { SNKEY_PLACEHOLDER, URI_PLACEHOLDER, toDisplayed, toStored } from './richText'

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
