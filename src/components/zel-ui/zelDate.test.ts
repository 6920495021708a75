/*
 * Mounts the date field on a seeded leave request, works its picker as a user would and reads back
 * the record, the input and the open and close events. Every test starts signed in as admin with
 * the clock at 2024-05-10 09:15:30. A test may patch the cell or the record first, then mounts,
 * opens, optionally chooses, and confirms or cancels; the picker can only be reached after
 * opening. The mounted field and the event list are shared variables that the hooks reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { Picker } from 'vant'
import { $off, $on } from '@/kit'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import type { Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { utils } from '@/classes/tools/dataTool'
import { seedPage } from '@/testing/fixtures'
import seedUsers from '../../../server/seed/users.json'
import zelDate from './zelDate.vue'

/**
 * Puts the seeded user into storage in place of whoever was there. The code must exist in the
 * seed, or reading its fields throws.
 */
function signIn(code: string) {
  const u = seedUsers.find((x) => x.userCode === code)!
  setStorageSync('user', JSON.stringify({ userCode: u.userCode, userName: u.userName, attr: u.attr, deptInfo: u.deptInfo, gwCode: u.gwCode }))
}

/** The leave request page with its stored row (2024-05-13 to 2024-05-14), as a record page holds it. */
function leavePage(patch: { [cellId: string]: Partial<Cell> } = {}) {
  const page = seedPage('QJD', { withRow: true })
  // Cells are patched before the page is made reactive and mounted. An id that matches no cell
  // makes Object.assign throw, so a mistyped patch cannot pass unnoticed.
  for (const [id, p] of Object.entries(patch)) Object.assign(page.dsm.ccells!.cels.find((c) => c.id === id)!, p)
  // ds is taken from the reactive env, not from the plain page, so that a test's later writes to
  // the record reach the mounted field.
  const env = reactive(page.env) as Env
  return { env, ds: env.dsm }
}

const events: unknown[] = []
/**
 * Kept as one named function because $off needs the same reference that $on was given.
 */
const listen = (e: unknown) => events.push(e)

let wrapper: ReturnType<typeof mount> | undefined
/**
 * Remembers the mounted field for afterEach. A test that mounts twice has to unmount the first one
 * itself, since the variable then holds only the second.
 */
function show(env: Env, cellId: string, props: { bType?: string } = {}) {
  const cell = env.dsm.ccells!.cels.find((c) => c.id === cellId)!
  wrapper = mount(zelDate, { props: { cell, obj_id: 'QJD01', ...props }, global: { provide: { env } }, attachTo: document.body })
  return wrapper
}

/**
 * Also used on read-only fields, where the click has no effect, so it does not check that a picker
 * appeared.
 */
async function open(w: ReturnType<typeof mount>) {
  await w.find('.zel-date__mark').trigger('click')
  await flushPromises()
  await nextTick()
}

function picker(w: ReturnType<typeof mount>) {
  return w.findComponent(Picker)
}

// the sheet is drawn in the body: its buttons are found through the picker
async function confirm(w: ReturnType<typeof mount>) {
  await picker(w).find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

async function cancel(w: ReturnType<typeof mount>) {
  await picker(w).find('.van-picker__cancel').trigger('click')
  await flushPromises()
}

/**
 * Takes one text per column, as the picker shows it, and turns it into indexes in the columns as
 * they are before the change. The other event fields stay empty, so the field has to work from the
 * indexes alone. A text missing from its column becomes -1.
 */
async function choose(w: ReturnType<typeof mount>, values: string[]) {
  const cols = picker(w).props('columns') as { value: string }[][]
  picker(w).vm.$emit('change', { selectedIndexes: values.map((v, i) => cols[i].findIndex((o) => o.value === v)), selectedValues: [], selectedOptions: [], columnIndex: 0 })
  await flushPromises()
  await nextTick()
}

beforeEach(() => {
  // Clearing comes before signing in, otherwise the stored user would be wiped again.
  clearStorageSync()
  signIn('admin')
  events.length = 0
  $on('zelListOpenClose', listen)
  // Only Date is faked; timers keep running, so awaiting promises and renders still works. Months
  // count from zero, so 4 is May.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 10, 9, 15, 30))
})
afterEach(() => {
  $off('zelListOpenClose', listen)
  // The field is unmounted before the body is emptied, so Vue still finds the nodes it has to
  // remove.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('zelDate on the leave request', () => {
  it('shows the stored date with the label as placeholder, required label in red', () => {
    const { env } = leavePage({ jsrq: { isReq: true } })
    const w = show(env, 'jsrq')
    expect((w.find('input').element as HTMLInputElement).value).toBe('2024-05-14')
    expect(w.find('input').attributes('placeholder')).toBe('结束日期')
    expect(w.find('.zel-date__label').classes()).toContain('is-req')
  })

  it('opens at the stored date and announces itself; confirming it at once keeps it, writes nothing and runs no formula', async () => {
    const { env, ds } = leavePage()
    // The spy only records and still calls through, so the real formulas run wherever a choice is
    // written.
    const gs = vi.spyOn(utils, 'checkGS')
    const w = show(env, 'jsrq')
    await open(w)
    expect(events).toEqual([{ op: true }])
    expect(picker(w).props('modelValue')).toEqual(['2024', '05', '14'])
    await confirm(w)
    expect(ds.currRecord.data.jsrq).toBe('2024-05-14')
    expect(gs).not.toHaveBeenCalled()
    // Bit 2 of c_state marks a changed record: it stays 0 here and is set once a different date is
    // confirmed.
    expect(ds.currRecord.c_state & 2).toBe(0)
    expect(events).toEqual([{ op: true }, { op: false }])
  })

  it('a changed choice is written, runs the formulas and announces the close', async () => {
    const { env, ds } = leavePage()
    const gs = vi.spyOn(utils, 'checkGS')
    const w = show(env, 'jsrq')
    await open(w)
    await choose(w, ['2024', '05', '20'])
    await confirm(w)
    expect(ds.currRecord.data.jsrq).toBe('2024-05-20')
    expect(ds.currRecord.c_state & 2).toBe(2)
    expect(gs).toHaveBeenCalledWith(ds, env, expect.objectContaining({ id: 'jsrq' }))
    expect(events).toEqual([{ op: true }, { op: false }])
    expect((w.find('input').element as HTMLInputElement).value).toBe('2024-05-20')
  })

  it('an empty field opens at today; a field whose record was replaced opens at the new record\'s date', async () => {
    const { env, ds } = leavePage()
    const w = show(env, 'jsrq')
    await open(w)
    // Moves the picker away and cancels, so that it stands at 2024-06-03 while the record does
    // not. The next opening must follow the new record and not this leftover position.
    await choose(w, ['2024', '06', '03'])
    await cancel(w)
    // another record becomes current, as after "添加" on a found record
    ds.addRecord({ c_state: 1, id: 'new', data: { jsrq: '2023-11-02' }, subs: [] } as never)
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('2023-11-02')
    await open(w)
    expect(picker(w).props('modelValue')).toEqual(['2023', '11', '02'])
    await cancel(w)
    ds.currRecord.data.jsrq = ''
    await flushPromises()
    await open(w)
    // empty: where the last opening ended
    expect(picker(w).props('modelValue')).toEqual(['2023', '11', '02'])
    // The position of the last opening lives in the mounted field. After a new mount nothing is
    // remembered, and an empty field falls back to the clock's date, 2024-05-10.
    wrapper!.unmount()
    const fresh = show(env, 'jsrq')
    await open(fresh)
    expect(picker(fresh).props('modelValue')).toEqual(['2024', '05', '10'])
  })

  it('a minimum of the start date plus one day starts the days after it and keeps an earlier start out', async () => {
    // The number after the bar adds days: the stored start 2024-05-13 plus 1 gives a minimum of
    // 2024-05-14. Nothing follows the ~, so the rule names no maximum.
    const { env, ds } = leavePage({ jsrq: { chkRule: '[ksrq|1]~' } })
    // a stored end before the minimum: confirming at once must not keep it
    ds.currRecord.data.jsrq = '2024-05-12'
    const w = show(env, 'jsrq')
    await open(w)
    const cols = picker(w).props('columns') as { value: string }[][]
    expect(cols[0][0].value).toBe('2024')
    expect(cols[1][0].value).toBe('05')
    expect(cols[2][0].value).toBe('14')
    // Unlike a stored date within the limits, 2024-05-12 is replaced although nothing was chosen:
    // the picker was moved up to the minimum and confirming writes that.
    await confirm(w)
    expect(ds.currRecord.data.jsrq).toBe('2024-05-14')
  })

  it('a rule whose field is empty sets no limit', async () => {
    // The second number after the bar adds months, so this rule runs from the start date to one
    // month later. With the start emptied both bounds drop out, and the columns begin at
    // 1994-01-01.
    const { env, ds } = leavePage({ jsrq: { chkRule: '[ksrq]~[ksrq|0;1]' } })
    ds.currRecord.data.ksrq = ''
    const w = show(env, 'jsrq')
    await open(w)
    const cols = picker(w).props('columns') as { value: string }[][]
    expect([cols[0][0].value, cols[1][0].value, cols[2][0].value]).toEqual(['1994', '01', '01'])
  })

  // Limits have to be worked out anew at each opening. The first one, with the start still set,
  // offers 2024 alone; the second offers 1994 to 2084.
  it('a bound whose field was emptied since the last opening is gone at the next one', async () => {
    const { env, ds } = leavePage({ jsrq: { chkRule: '[ksrq]~[ksrq|0;1]' } })
    const w = show(env, 'jsrq')
    await open(w)
    const first = picker(w).props('columns') as { value: string }[][]
    expect(first[0].map((o) => o.value)).toEqual(['2024'])
    await cancel(w)
    ds.currRecord.data.ksrq = ''
    await open(w)
    const cols = picker(w).props('columns') as { value: string }[][]
    expect([cols[0][0].value, cols[0].at(-1)!.value, cols[1][0].value]).toEqual(['1994', '2084', '01'])
  })

  // The type may come as a number or as text and must work the same either way. Type 93 needs date
  // and time together, hence six columns; a date or a time alone takes three.
  it.each([
    [91, 3],
    ['91', 3],
    [93, 6],
    ['93', 6],
    ['92', 3],
  ])('a cell of type %j gets a picker of %i columns', async (type, columns) => {
    const { env } = leavePage({ jsrq: { type: type as number } })
    const w = show(env, 'jsrq')
    await open(w)
    expect(picker(w).props('columns')).toHaveLength(columns)
  })

  it('a rule with a maximum a month after the start ends the choice there', async () => {
    const { env } = leavePage({ jsrq: { chkRule: '[ksrq]~[ksrq|0;1]' } })
    const w = show(env, 'jsrq')
    await open(w)
    // The range is 2024-05-13 to 2024-06-13, so month index 1 is June. Day index 20 lies beyond
    // June's shortened list, which must still end at 13.
    picker(w).vm.$emit('change', { selectedIndexes: [0, 1, 20], selectedValues: [], selectedOptions: [], columnIndex: 1 })
    await flushPromises()
    await nextTick()
    const cols = picker(w).props('columns') as { value: string }[][]
    expect(cols[0].map((o) => o.value)).toEqual(['2024'])
    expect(cols[1].map((o) => o.value)).toEqual(['05', '06'])
    expect(cols[2].at(-1)!.value).toBe('13')
  })

  it('a year-month lookup cell picks year and month and stores the month with two digits', async () => {
    const { env, ds } = leavePage()
    const w = show(env, 'jsrq', { bType: 'CYMEditor' })
    await open(w)
    expect(picker(w).props('columns')).toHaveLength(2)
    const years = (picker(w).props('columns') as { value: string }[][])[0].map((o) => o.value)
    // Month index 2 is the third month, stored as 03. The year is looked up by its text because
    // its index depends on where the list starts.
    picker(w).vm.$emit('change', { selectedIndexes: [years.indexOf('2025'), 2], selectedValues: [], selectedOptions: [], columnIndex: 1 })
    await flushPromises()
    await confirm(w)
    expect(ds.currRecord.data.jsrq).toBe('2025-03')
  })

  // Confirming without a choice does write when the field was empty: the picker opens at the
  // clock's time, and 09:15:30 is stored. A time already there comes back unchanged.
  it.each([
    ['an empty time cell gets the time picked', '', '09:15:30'],
    ['a stored time is kept', '08:30:05', '08:30:05'],
  ])('%s, not an empty value', async (_what, stored, kept) => {
    const { env, ds } = leavePage({ jsrq: { type: 92 } })
    ds.currRecord.data.jsrq = stored
    const w = show(env, 'jsrq')
    await open(w)
    await confirm(w)
    expect(ds.currRecord.data.jsrq).toBe(kept)
  })

  it('a stored year-month opens at that month', async () => {
    const { env, ds } = leavePage()
    // The month is stored with one digit on purpose; it has to match the two-digit entry 07 in the
    // column.
    ds.currRecord.data.jsrq = '2023-7'
    const w = show(env, 'jsrq', { bType: 'CYMEditor' })
    await open(w)
    expect(picker(w).props('modelValue')).toEqual(['2023', '07'])
  })

  it('follows a value written into the record by someone else', async () => {
    const { env, ds } = leavePage()
    const w = show(env, 'jsrq')
    ds.currRecord.data.jsrq = '2024-06-01'
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('2024-06-01')
    // null must show as an empty input, not as the text "null".
    ds.currRecord.data.jsrq = null
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('cancel announces the close without writing; a tap on the mask says nothing', async () => {
    const { env, ds } = leavePage()
    const w = show(env, 'jsrq')
    await open(w)
    await cancel(w)
    expect(events).toEqual([{ op: true }, { op: false }])
    expect(ds.currRecord.data.jsrq).toBe('2024-05-14')
    await open(w)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // The third event is the second opening. No close follows it, so a listener cannot count on
    // open and close events coming in pairs.
    expect(events).toEqual([{ op: true }, { op: false }, { op: true }])
    expect(ds.currRecord.data.jsrq).toBe('2024-05-14')
  })
})

describe('zelDate read-only', () => {
  // Two separate reasons for read-only: the first row sets it on the cell for a user who could
  // otherwise edit, the second leaves the cell alone and changes only who is signed in.
  it.each([
    ['a read-only cell', 'admin', { attr: 64 }],
    // lina did not make zhangwei's request
    ['a record of another maker', 'lina', {}],
  ])('%s opens nothing and announces nothing', async (_what, user, patch) => {
    // Replaces the admin from beforeEach, and does so before mounting, so the field sees the right
    // user from the start.
    signIn(user)
    const { env } = leavePage({ jsrq: patch })
    const w = show(env, 'jsrq')
    await open(w)
    expect(events).toEqual([])
    expect(w.findComponent(Picker).exists()).toBe(false)
  })
})
