/*
 * Pins the stored form of a fresh UriParams as one string, so key order, defaults and the text
 * type of `width` all count.
 */
import { describe, expect, it } from 'vitest'
import { UriParams } from './UriParams'

describe('UriParams', () => {
  it('stores in the key order of the "mparam" reply, with the empty-text pbds and width "50"', () => {
    expect(JSON.stringify(new UriParams())).toBe(
      '{"beBill":false,"bgroup":false,"pattr":0,"pbds":"","pbuid":"","pcell":"","pclass":"","pdata":"",' +
        '"pflow":"","pinvoke":"","plabel":"","playout":"","pproc":"","pwfproc":"","width":"50","bgroupList":[]}',
    )
  })
})
