/*
 * Checks the default and auto-number values that createRecord gives a new record, repeating the
 * cases for each zone in ZONES. Before a test, storage is cleared, the clock is set and a user is
 * stored; the test then builds a set with just the cells it needs, creates one record from it and
 * compares one field as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReceivedCells } from '@/api/protocol'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readCells, type Cell } from '@/classes/pub/Cells'
import { Env } from '@/classes/pub/Env'
import { useZone, ZONES } from '@/testing/zones'
import { utils } from './dataTool'

// Date tokens and date links are read in local time: these run in Asia/Shanghai and in UTC.

function oneSet(objId: string, cels: Partial<Cell>[], extra: Partial<ReceivedCells> = {}): CDataSet {
  return new CDataSet(readCells({ obj_id: objId, cels, ...extra } as ReceivedCells))
}

beforeEach(() => {
  clearStorageSync()
  // Faking Date alone leaves timers and promises real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // just after local midnight, where a zone mix-up would show the day before
  vi.setSystemTime(new Date(2024, 4, 6, 0, 5, 7))
  // The user tokens below resolve from this entry: "[!]" to deptCode, "[$]" to userCode and "[#]"
  // to cmcCode.
  setStorageSync(
    'user',
    JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' }, gwCode: '' }),
  )
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(ZONES)('record tools in %s', (zone, offset) => {
  useZone(zone, offset)

  describe('new-record default tokens', () => {
    // Only the first "[Y-M-D]" in a text is replaced, and an unknown token stays as written.
    // Numeric types keep the leading number, so "12.5kg" gives "12.5" for type 3 but "12" for type
    // 4; with no leading number the text is "NaN".
    it.each([
      ['[!]', 12, '0201'],
      ['[$]', 12, 'zhangwei'],
      ['[#]', 12, '02'],
      ['[Y-M-D]', 91, '2024-05-06'],
      ['0', 91, '2024-05-06'],
      ['[Y-M-D]', 93, '2024-05-06 00:05:07'],
      ['0', 93, '2024-05-06 00:05:07'],
      ['[Y-M-D] 08:00:00', 93, '2024-05-06 08:00:00'],
      ['自[Y-M-D]起[Y-M-D]', 91, '自2024-05-06起[Y-M-D]'],
      ['[Y-M-D]', 12, '2024-05-06'],
      ['[YMD]', 12, '20240506'],
      ['[YM]', 12, '202405'],
      ['[Y2M]', 12, '2405'],
      ['[Y-M]', 12, '2024-05'],
      ['[Y2-M]', 12, '24-05'],
      ['[Y]', 12, '2024'],
      ['[U.NAME]', 12, '[U.NAME]'],
      ['0', 4, '0'],
      ['[$]', 4, 'NaN'],
      ['[YMD]', 4, '20240506'],
      ['12.5kg', 3, '12.5'],
      ['12.5kg', 4, '12'],
      ['12.5kg', 1, '12.5kg'],
      ['kg12', 2, 'NaN'],
      ['0', 92, '0'],
    ])('initValue %j on a type-%i cell gives %j', (initValue, type, want) => {
      const ds = oneSet('T', [{ id: 'f', type, initValue }])
      expect(utils.createRecord(ds, new Env()).data.f).toBe(want)
    })

  })

  describe('date links of auto-number patterns', () => {
    function patterned(psAutoInc: string, lnk_inn = 0, attr = 1, more: Partial<Cell>[] = []) {
      // The key cell must stay first, because pkindex points at position 0; extra cells go after
      // it.
      return oneSet('P', [{ id: 'sid', type: 12, attr, psAutoInc, lnk_inn }, ...more], { pkindex: [0] })
    }
    const key = (ds: CDataSet) => utils.createRecord(ds, new Env()).data.sid

    it.each([
      ['two-digit year, month, day', 16 + 2 + 4 + 8, '2024-03-15', '240315'],
      ['four-digit year and month', 16 + 1 + 4, '2024-03-15', '202403'],
      ['day only', 16 + 8, '2024-03-15', '15'],
      ['no valid date: today', 16 + 1 + 4 + 8, '2024-02-30', '20240506'],
      ['a timestamp is no whole date: today', 16 + 2 + 4, '2024-03-15 10:00:00', '2405'],
      ['flags without the date kind: the text', 32 + 2, '2024-03-15', '2024-03-15'],
    ])('a date link with %s', (_what, flags, value, want) => {
      // The flags sit above the low byte, which holds 2: flags 16 + 2 + 4 + 8 = 30 give 30 << 8 =
      // 7680, so lnk_inn is 7682.
      const ds = patterned('R%', 2 + (flags << 8), 1 + 65536, [{ id: 'd', initValue: value }])
      expect(key(ds)).toBe('R' + want)
    })

    it('pattern date tokens are today', () => {
      expect(key(patterned('PO[Y2M]-[YM]-[YMD]'))).toBe('PO2405-202405-20240506')
    })
  })
})
