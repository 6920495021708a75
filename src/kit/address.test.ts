/*
 * Pins down the two halves of the address round trip: `buildUrl` encodes, `parseUrl` resolves the
 * route and decodes. A last case feeds one into the other.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './address'

describe('buildUrl', () => {
  it('encodes every value exactly once, in the given order', () => {
    expect(buildUrl('/pages/x/x', { b: 'a&b=c', a: '#1 50%', c: '中' })).toBe('/pages/x/x?b=a%26b%3Dc&a=%231%2050%25&c=%E4%B8%AD')
  })

  it('leaves out undefined values, sends null as empty and objects as JSON', () => {
    expect(buildUrl('/p', { a: undefined, b: null, c: { k: 1 }, d: 0, e: false })).toBe('/p?b=&c=%7B%22k%22%3A1%7D&d=0&e=false')
  })

  it('adds no "?" without values', () => {
    expect(buildUrl('/p', {})).toBe('/p')
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/a/b?x=1', '', 'pages/a/b'],
    ['pages/a/b', '', 'pages/a/b'],
    ['../c/d', 'pages/a/b', 'pages/c/d'],
    ['./e', 'pages/a/b', 'pages/a/e'],
  ])('%s from %s is the route %s', (url, from, route) => {
    // For "../c/d" the base "pages/a/b" first loses its page, leaving "pages/a"; ".." then drops
    // "a", and "c/d" is appended.
    expect(parseUrl(url, from).path).toBe(route)
  })

  it('round-trips what buildUrl encoded, and keeps a stray "%" as it is', () => {
    const q = { t: 'a&b #c %d =e 设备' }
    expect(parseUrl(buildUrl('/p', q)).query).toEqual(q)
    // "100%" is not valid percent-encoding, so decoding throws and the raw text is kept; "w" has
    // no "=" and reads as empty.
    expect(parseUrl('/p?v=100%&w').query).toEqual({ v: '100%', w: '' })
  })
})
