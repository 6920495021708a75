// The new-record page's rules: which states block adding, the failure texts, written-back
// fields and the approval parameters of the repair order's current record.
import { describe, expect, it } from 'vitest'
import { seedPage } from '@/testing/fixtures'
import { bcustPayload, failureText, isNewOrEdited, makerCode, recordCea, savedFields } from './recordCore'

describe('isNewOrEdited', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [1024, false],
    [4, false],
    // sub rows added or removed
    [8, true],
    [1024 | 8, true],
  ])('state %i: %s', (c_state, want) => {
    expect(isNewOrEdited({ c_state })).toBe(want)
  })
})

describe('failureText', () => {
  it.each([
    [new TypeError('Failed to fetch'), 'submint', 'Failed to fetch;BaseApplet submint'],
    [{ errMsg: 'request:fail timeout' }, 'saveBCustUsers', 'request:fail timeout;BaseApplet saveBCustUsers'],
    ['offline', 'submint', 'offline;BaseApplet submint'],
  ])('%s', (err, step, want) => {
    expect(failureText(err, step)).toBe(want)
  })
})

describe('savedFields', () => {
  it('keeps the reply order and takes nothing from what is no field map', () => {
    expect(savedFields({ sid: 'WX1', smake: 'zhangwei', state: 0 })).toEqual([['sid', 'WX1'], ['smake', 'zhangwei'], ['state', 0]])
    expect(savedFields(null)).toEqual([])
    expect(savedFields('保存成功')).toEqual([])
    expect(savedFields([1])).toEqual([])
  })
})

describe('approval parameters', () => {
  it('reads key, business id, state and organisation through the links, with spuserId last', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    const cea = recordCea(dsm)
    expect(cea).toMatchObject({ sid: 'WX202405060001', sbuid: 'SBWX', statefr: 0, stateto: 0, sorg: '0201', spuserId: '', bup: 1, bcust: false })
    expect(Object.keys(JSON.parse(JSON.stringify(cea))).at(-1)).toBe('spuserId')
    expect(makerCode(dsm)).toBe('zhangwei')
    expect(JSON.stringify(bcustPayload(dsm, [], [{ cid: 1, userId: 'admin', userName: '王建国' }]))).toBe(
      '{"sid":"WX202405060001","sbuid":"SBWX","bcustCSUser":[],"bcustSPUser":[{"cid":1,"userId":"admin","userName":"王建国"}]}',
    )
  })

  it('leaves every field empty without links', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    dsm.opera = null
    expect(recordCea(dsm)).toMatchObject({ sid: '', sbuid: '', statefr: '', stateto: '', sorg: '' })
    expect(makerCode(dsm)).toBe('')
  })
})
