/*
 * Builds the parameters from a partial object, from an empty one and from nothing, and checks
 * which values win and in what order they are written to JSON.
 */
import { describe, expect, it } from 'vitest'
import { CeaPars } from './CeaPars'

describe('CeaPars', () => {
  it('keeps a given text state rather than the numeric default', () => {
    const cea = new CeaPars({ statefr: '3' })
    expect(cea.statefr).toBe('3')
    expect(cea.stateto).toBe(0)
  })

  it('writes the defaults in wire order, given members in place and extra members last', () => {
    const cea = new CeaPars({ sid: 'R-1', sorg: 'D01', spuserId: '', stateto: '2' })
    // Field defaults exist before the constructor copies the given members, so `stateto` is
    // overwritten in place while `spuserId`, a new key, lands last.
    expect(JSON.stringify(cea)).toBe(
      '{"sid":"R-1","sbuid":"","yjcontext":"","statefr":0,"stateagr":0,"stateto":"2","bup":1,' +
        '"content":"","tousr":"","ckd":false,"schk_mk":"","sorg":"D01","signature":"","bcust":false,"spuserId":""}',
    )
  })

  it('is the defaults alone when built without an object', () => {
    expect(new CeaPars()).toEqual(new CeaPars({}))
    expect(new CeaPars(null).bup).toBe(1)
  })
})
