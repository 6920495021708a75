/*
 * Tests the number editor from its text rules up to whole edits. checkRule and numberInput are
 * tried as plain functions: the second decides whether typed text is a number at all and in what
 * form it is kept, the first whether it fits the cell's rule. The mounted tests then type into an
 * input, leave it, and compare what is shown with the record behind it. Editors mounted in one
 * test share the seeded repair order, so an edit of a part's quantity can be followed into its row
 * amount and the order's total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { Cell } from '@/classes/pub/Cells'
import { utils } from '@/classes/tools/dataTool'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { seedPage, type SeedPage } from '@/testing/fixtures'
import zelNumber, { checkRule, numberInput } from './zelNumber.vue'

describe('checkRule', () => {
  // An empty refusal means accepted. Both bounds belong to the range, so 100 passes 0~100. A bound
  // left out is open, as -5000 under ~100 shows, but an unreadable one counts as 0, so x~5 refuses
  // -1. The parts around the semicolon may come in either order, and the unknown Q changes
  // nothing.
  it.each<[string, string, string]>([
    ['0~100', '150', '不可以超过最大值【100】'],
    ['0~100', '-1', '不可以小于最小值【0】'],
    ['0~100', '100', ''],
    ['~100', '-5000', ''],
    ['~100', '101', '不可以超过最大值【100】'],
    ['10~', '99999', ''],
    ['10~', '9', '不可以小于最小值【10】'],
    ['1~10', '', '不可以小于最小值【1】'],
    ['0~100.0', '100.5', '不可以超过最大值【100】'],
    ['x~5', '-1', '不可以小于最小值【0】'],
    ['0~100;D', '12.5', ''],
    ['0~100;D', '1x5', '请输入数字...'],
    ['D;0~100', '1x5', '请输入数字...'],
    ['D', '-3', ''],
    ['D', '.5', '请输入数字...'],
    ['D', '', ''],
    ['0~100;Q', '50', ''],
  ])('rule %s, typed %s', (rule, text, refusal) => {
    // parseFloat reads 1x5 as 1, which lies within 0~100, so only the D part, working on the text,
    // can refuse it. Empty text gives NaN and is passed as 0, which is below the 1 of 1~10.
    const n = parseFloat(text)
    expect(checkRule(rule, text, Number.isNaN(n) ? 0 : n)).toBe(refusal)
  })
})

describe('numberInput', () => {
  // null refuses the input, while an empty string is a valid empty value. Accepted text is trimmed
  // and loses a leading plus, and is otherwise kept as typed, so 2.5e1 stays. 0x10 is refused
  // though Number would read it as 16, and 1e400 because it overflows to Infinity.
  it.each<[string, string | null]>([
    ['12', '12'],
    ['-3.5', '-3.5'],
    ['+7', '7'],
    ['  42  ', '42'],
    [' +0.25', '0.25'],
    ['.5', '.5'],
    ['2.5e1', '2.5e1'],
    ['', ''],
    ['   ', ''],
    ['abc', null],
    ['12abc', null],
    ['1,234.50', null],
    ['1x5', null],
    ['1.2.3', null],
    ['--1', null],
    ['+', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
    ['1 2', null],
  ])('typed %j stores %j', (typed, stored) => {
    expect(numberInput(typed)).toBe(stored)
  })
})

let page: SeedPage
let parts: CDataSet

function cellOf(ds: CDataSet, id: string): Cell {
  return ds.getCell(id)!
}

async function mountNumber(objId: string, cell: Cell) {
  const w = mount(zelNumber, { props: { obj_id: objId, cell }, global: { provide: { env: page.env } } })
  await flushPromises()
  return w
}

const shown = (w: Awaited<ReturnType<typeof mountNumber>>) => (w.find('input').element as HTMLInputElement).value

async function typeAndLeave(w: Awaited<ReturnType<typeof mountNumber>>, text: string) {
  const input = w.find('input')
  await input.setValue(text)
  await input.trigger('blur')
  await flushPromises()
}

beforeEach(() => {
  clearStorageSync()
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  page = seedPage('SBWX', { withRow: true })
  parts = page.dsm.ds_sub.find((s) => s.ccells?.obj_id === 'SBWX02')!
})
afterEach(() => vi.restoreAllMocks())

describe('zelNumber on the spare-parts rows of the repair order', () => {
  it('shows the stored value with the decimal places, right-aligned with a number keyboard', async () => {
    const w = await mountNumber('SBWX02', cellOf(parts, 'dj'))
    expect(shown(w)).toBe('50.00')
    expect(w.find('input').attributes('inputmode')).toBe('decimal')
    expect(w.find('.van-field__control--right').exists()).toBe(true)
  })

  it('a changed quantity recomputes the row amount and the total of the order', async () => {
    const total = await mountNumber('SBWX01', cellOf(page.dsm, 'je'))
    expect(shown(total)).toBe('2460.00')
    const qty = await mountNumber('SBWX02', cellOf(parts, 'sl'))
    // the current row is the order's second part: 6 disc springs at 50.00
    await typeAndLeave(qty, '5')
    expect(parts.currRecord.data.sl).toBe('5')
    expect(Number(parts.currRecord.data.je)).toBe(250)
    // The row was 6 × 50 = 300 of the total 2460. With 5 pieces it is 250 and the other 2160 stay,
    // which makes 2410.
    expect(Number(page.dsm.currRecord.data.je)).toBe(2160 + 250)
    // the editor of the order's total redraws from the cascade without an event
    expect(shown(total)).toBe('2410.00')
  })

  // The typed text becomes a number before it is brought to two decimals: 2.5e1 is stored as
  // 25.00, not in its typed form.
  it.each([
    ['3.14159', '3.14'],
    ['7', '7.00'],
    [' +7 ', '7.00'],
    ['2.5e1', '25.00'],
  ])('with two decimals, typed %s is stored as %s', async (typed, stored) => {
    const w = await mountNumber('SBWX02', cellOf(parts, 'dj'))
    await typeAndLeave(w, typed)
    expect(parts.currRecord.data.dj).toBe(stored)
    expect(shown(w)).toBe(stored)
  })

  it('refuses a value outside the range with the notice and shows the stored value again', async () => {
    const cell = { ...cellOf(parts, 'sl'), chkRule: '0~100' }
    const w = await mountNumber('SBWX02', cell)
    const check = vi.spyOn(utils, 'checkGS')
    await typeAndLeave(w, '150')
    expect(w.find('[role="alert"]').text()).toBe('不可以超过最大值【100】')
    expect(shown(w)).toBe('6')
    // The stored value is still the number 6; an accepted edit would have left text. With c_state
    // at 0 the row is not marked as changed.
    expect(parts.currRecord.data.sl).toBe(6)
    expect(parts.currRecord.c_state).toBe(0)
    expect(check).not.toHaveBeenCalled()
  })

  it.each([
    ['with decimals', 'dj', {}],
    ['without decimals or rule', 'sl', {}],
    ['with a range only', 'sl', { chkRule: '0~100' }],
    ['with the number rule', 'sl', { chkRule: '0~100;D' }],
  ])('text that is not a number is refused %s, and the stored value stays', async (_n, id, extra) => {
    const w = await mountNumber('SBWX02', { ...cellOf(parts, id), ...extra })
    const before = parts.currRecord.data[id]
    const check = vi.spyOn(utils, 'checkGS')
    // parseFloat would take 12 from 12abc and 1 from 1,234.50, so a lenient reading would store a
    // wrong number without notice.
    for (const typed of ['abc', '12abc', '1,234.50', '1x5']) {
      await typeAndLeave(w, typed)
      expect(w.find('[role="alert"]').text()).toBe('请输入数字...')
      expect(parts.currRecord.data[id]).toBe(before)
      expect(shown(w)).toBe(id === 'dj' ? '50.00' : '6')
    }
    expect(parts.currRecord.c_state).toBe(0)
    expect(check).not.toHaveBeenCalled()
  })

  it('a number with blanks and a leading "+" is stored as the number', async () => {
    const w = await mountNumber('SBWX02', cellOf(parts, 'sl'))
    await typeAndLeave(w, ' +12 ')
    expect(parts.currRecord.data.sl).toBe('12')
    expect(shown(w)).toBe('12')
    expect(parts.currRecord.c_state & 2).toBe(2)
  })

  it('an emptied input counts as 0 for the range', async () => {
    const w = await mountNumber('SBWX02', { ...cellOf(parts, 'sl'), chkRule: '1~10' })
    await typeAndLeave(w, '')
    expect(w.find('[role="alert"]').text()).toBe('不可以小于最小值【1】')
    expect(parts.currRecord.data.sl).toBe(6)
  })

  it('leaving the field without a change runs no formula', async () => {
    const w = await mountNumber('SBWX02', cellOf(parts, 'dj'))
    const check = vi.spyOn(utils, 'checkGS')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(check).not.toHaveBeenCalled()
    expect(parts.currRecord.c_state).toBe(0)
  })

  it('a formula result of 0 in a cell without decimals shows 0, not an empty input', async () => {
    const amount = { ...cellOf(parts, 'je'), ccPoint: 0, attr: 0 }
    // The altered copy also replaces the cell in the set's own list, so the formula run and the
    // editor work from the same definition. The row amount becomes 0 × 50 = 0, which a check for a
    // falsy value would show as empty.
    parts.ccells!.cels = parts.ccells!.cels.map((c) => (c.id === 'je' ? amount : c))
    const w = await mountNumber('SBWX02', amount)
    const qty = await mountNumber('SBWX02', cellOf(parts, 'sl'))
    await typeAndLeave(qty, '0')
    expect(Number(parts.currRecord.data.je)).toBe(0)
    expect(shown(w)).toBe('0')
  })

  it('a new spare-parts row keeps its number through edits of a field its pattern cell reads', async () => {
    // a part label filled from the quantity, so each quantity edit renumbers the new row
    Object.assign(cellOf(parts, 'bjname'), { initValue: '件%', attr: 128 | 512, script: '=:[sl]', refCellIds: ['sl'] })
    const rec = utils.createRecord(parts, page.env)
    expect(rec.data.cid).toBe('3')
    parts.addRecord(rec)
    const w = await mountNumber('SBWX02', cellOf(parts, 'sl'))
    for (const qty of ['3', '4', '5']) {
      // Each edit refills bjname through its script; cid was given at creation and must not be
      // drawn again along with it.
      await typeAndLeave(w, qty)
      expect(parts.currRecord.data.sl).toBe(qty)
      expect(parts.currRecord.data.cid).toBe('3')
    }
  })

  it('the total of the order (bit 64) is read-only', async () => {
    const w = await mountNumber('SBWX01', cellOf(page.dsm, 'je'))
    expect(w.find('input').attributes('readonly')).toBeDefined()
  })

  it('a row of a record that only its maker may edit is read-only for another user', async () => {
    setStorageSync('user', JSON.stringify({ userCode: 'lina', userName: '李娜', attr: 3 }))
    const w = await mountNumber('SBWX02', cellOf(parts, 'sl'))
    expect(w.find('input').attributes('readonly')).toBeDefined()
  })
})
