// The new-record page's rules: which states block adding, the failure texts, written-back
// fields and the approval parameters of the repair order's current record.
import { describe, expect, it } from 'vitest'
import { isReactive, reactive, watchEffect } from 'vue'
import { NetworkError } from '@/kit'
import { seedPage } from '@/testing/fixtures'
import { GARBLED, bcustPayload, failureText, isNewOrEdited, makerCode, readFailedText, recordCea, savedFields, unknownOutcome, writeSavedRows } from './recordCore'
import { takeSnapshot } from './saveSnapshot'

describe('isNewOrEdited', () => {
  // Bits 1, 2 and 8 block adding, and other bits must not hide them: 1024 | 8 is 1032, which still
  // holds 8, while 1024 or 4 alone passes.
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
  // An object gives its errMsg first, then its message; a plain string is used as it is.
  it.each([
    [new TypeError('Failed to fetch'), 'submint', 'Failed to fetch;BaseApplet submint'],
    [{ errMsg: 'request:fail timeout' }, 'saveBCustUsers', 'request:fail timeout;BaseApplet saveBCustUsers'],
    ['offline', 'submint', 'offline;BaseApplet submint'],
  ])('%s', (err, step, want) => {
    expect(failureText(err, step)).toBe(want)
  })
})

describe('a write without a readable reply', () => {
  // Only a NetworkError with its timeout flag set reads as a timeout. An error of another kind,
  // such as the TypeError from fetch, falls through to the lost-connection text.
  it.each([
    [new NetworkError('request failed'), '网络中断，保存结果未知'],
    [new NetworkError('request timed out', true), '请求超时，保存结果未知'],
    [GARBLED, '服务器回复无法识别，保存结果未知'],
    [new TypeError('Failed to fetch'), '网络中断，保存结果未知'],
  ])('%s is an unknown outcome', (err, want) => {
    expect(unknownOutcome(err, '保存')).toBe(want)
  })
})

describe('a read that gave no record', () => {
  // The id must be a number, so the text "0" counts as unreadable, not as success. A refusal
  // without a message gets a default reason, and id 0 is a success even when data is null.
  it.each([
    [{ error: new NetworkError('request failed') }, '记录加载失败：网络连接失败'],
    [{ error: new NetworkError('request timed out', true) }, '记录加载失败：请求超时'],
    [{ reply: '<html>502</html>' }, '记录加载失败：服务器回复无法识别'],
    [{ reply: undefined }, '记录加载失败：服务器回复无法识别'],
    [{ reply: { id: '0' } }, '记录加载失败：服务器回复无法识别'],
    [{ reply: { id: -1, message: '无权查看' } }, '记录加载失败：无权查看'],
    [{ reply: { id: -1, message: '' } }, '记录加载失败：服务拒绝'],
    [{ reply: { id: 0, data: null } }, ''],
  ])('%j: %s', (got, want) => {
    expect(readFailedText(got)).toBe(want)
  })
})

describe('the fields a save set in sub rows', () => {
  it('go into the rows sent, found by id at any depth, also a row removed since; malformed parts are passed over', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    const rec = dsm.currRecord
    const [first, second] = rec.subs[0]!.data
    const deep = { c_state: 1, subs: [], id: 'deep', data: {} as Record<string, unknown> }
    second!.subs = [{ obj_id: 'X', data: [deep] } as never]
    // The snapshot has to be taken before the splice: ids are looked up among the rows it holds,
    // not in the live page, which is how the removed first row still gets its cid.
    const snap = takeSnapshot(rec)
    rec.subs[0]!.data.splice(0, 1)
    // The reply mixes good rows with an unknown id, a null row and a page whose data is no list;
    // these must be skipped without stopping the rows around them.
    writeSavedRows(snap, [
      { obj_id: 'SBWX02', data: [{ id: first!.id, data: { cid: 7 } }, { id: second!.id, data: { sid: 'WX9' }, subs: [{ obj_id: 'X', data: [{ id: 'deep', data: { k: 1 } }] }] }, { id: 'nobody', data: { cid: 1 } }, null] },
      { obj_id: 'SBWX03', data: 'not rows' },
    ])
    expect(first!.data.cid).toBe(7)
    expect(second!.data.sid).toBe('WX9')
    expect(deep.data.k).toBe(1)
    // An answer that is no list writes nothing, so the second row keeps its cid of 2.
    writeSavedRows(snap, { not: 'a list' })
    expect(second!.data.cid).toBe(2)
  })

  it('reach what a card shows of the row', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    const row = reactive(dsm.currRecord.subs[0]!.data[0]!)
    expect(isReactive(row.data)).toBe(true)
    const seen: unknown[] = []
    // The effect runs once at once and records 1. With the sync flush it runs again during the
    // write itself; the default flush would wait, and the check below would still see only [1].
    watchEffect(() => seen.push(row.data.cid), { flush: 'sync' })
    writeSavedRows(takeSnapshot(dsm.currRecord), [{ obj_id: 'SBWX02', data: [{ id: row.id, data: { cid: 5 } }] }])
    expect(seen).toEqual([1, 5])
  })
})

describe('savedFields', () => {
  it('keeps the reply order and takes nothing from what is no field map', () => {
    expect(savedFields({ sid: 'WX1', smake: 'zhangwei', state: 0 })).toEqual([['sid', 'WX1'], ['smake', 'zhangwei'], ['state', 0]])
    expect(savedFields(null)).toEqual([])
    // Without the object check, Object.entries would split this text into one pair per character
    // and the array into a field named "0".
    expect(savedFields('保存成功')).toEqual([])
    expect(savedFields([1])).toEqual([])
  })
})

describe('approval parameters', () => {
  it('reads key, business id, state and organisation through the links, with spuserId last', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    const cea = recordCea(dsm)
    // The state stays the number 0 and fills both statefr and stateto, while the other linked
    // fields are turned into text. bup and bcust are not passed by recordCea, so their values come
    // from CeaPars itself.
    expect(cea).toMatchObject({ sid: 'WX202405060001', sbuid: 'SBWX', statefr: 0, stateto: 0, sorg: '0201', spuserId: '', bup: 1, bcust: false })
    // toMatchObject ignores key order, so the order is read from the serialised form.
    expect(Object.keys(JSON.parse(JSON.stringify(cea))).at(-1)).toBe('spuserId')
    expect(makerCode(dsm)).toBe('zhangwei')
    // Comparing the whole JSON text also fixes the order of the keys.
    expect(JSON.stringify(bcustPayload(dsm, [], [{ cid: 1, userId: 'admin', userName: '王建国' }]))).toBe(
      '{"sid":"WX202405060001","sbuid":"SBWX","bcustCSUser":[],"bcustSPUser":[{"cid":1,"userId":"admin","userName":"王建国"}]}',
    )
  })

  it('leaves every field empty without links', () => {
    const { dsm } = seedPage('SBWX', { withRow: true })
    // The record itself stays in place; without link names no field can be looked up, so even the
    // state becomes empty text instead of 0.
    dsm.opera = null
    expect(recordCea(dsm)).toMatchObject({ sid: '', sbuid: '', statefr: '', stateto: '', sorg: '' })
    expect(makerCode(dsm)).toBe('')
  })
})
