/*
 * Checks both directions of the Base64 codec on fixed pairs, covering each padding length and
 * characters of one, three and four UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64 } from './base64'

describe('Base64 of UTF-8', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['管理员123', '566h55CG5ZGYMTIz'],
    ['密码', '5a+G56CB'],
    ['~~~?', 'fn5+Pw=='],
    ['😀', '8J+YgA=='],
  ])('%s -> %s', (text, b64) => {
    expect(encodeBase64(text)).toBe(b64)
    expect(decodeBase64(b64)).toBe(text)
  })

  it('agrees with the platform encoder on every byte value', () => {
    const text = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('')
    // Characters from 128 up take two bytes each, so 384 bytes are compared.
    expect(encodeBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
  })
})
