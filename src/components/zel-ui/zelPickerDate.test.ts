/*
 * Tests the date picker sheet from opening to the event it reports. Most tests mount the picker,
 * open it through its exposed show, move the columns by raising the inner Picker's change event
 * where needed, and end with a tap on confirm or cancel. The clock is set to 31 January 2024,
 * 22:05:09, which is where a picker without mode1 first opens. Cleanup unmounts, then brings back
 * the real clock and empties the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import zelPickerDate from './zelPickerDate.vue'
import { popupShown } from '@/testing/sheets'

let wrapper: ReturnType<typeof mount> | undefined
function make(props: { mode?: string; mode1?: string } = {}) {
  wrapper = mount(zelPickerDate, { props, attachTo: document.body })
  return wrapper
}
type Exposed = { show(): void }

async function show(w: ReturnType<typeof mount>) {
  ;(w.vm as unknown as Exposed).show()
  await flushPromises()
  await nextTick()
}

async function change(w: ReturnType<typeof mount>, selectedIndexes: number[]) {
  // Only selectedIndexes is filled with real positions. They are those of the year, month and day
  // columns, counted from 0: [31, 4, 9] is 10 May 2025.
  w.findComponent(Picker).vm.$emit('change', { selectedIndexes, selectedValues: [], selectedOptions: [], columnIndex: 0 })
  await flushPromises()
  await nextTick()
}

beforeEach(() => {
  // Only Date is faked, so the real timers behind flushPromises keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 0, 31, 22, 5, 9))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('zelPickerDate', () => {
  it('refuses an unknown mode with its message', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    make({ mode: 'week' })
    expect(err).toHaveBeenCalledWith('mode无效，请选择有效的mode!')
  })

  it('confirm reports the values, positions and result of a date-time; the sheet closes', async () => {
    const w = make({ mode: 'datetime' })
    await show(w)
    await w.findComponent(Picker).find('.van-picker__confirm').trigger('click')
    const [[e]] = w.emitted('confirm') as [{ checkArr: string[]; defaultVal: number[]; result: string }][]
    expect(e.result).toBe('2024-01-31 22:05:09')
    expect(e.checkArr).toEqual(['2024', '01', '31', '22', '05', '09'])
    // The year column starts at 1994, so 2024 stands at 30. Month and day start at 1 and sit one
    // below their value, while hours, minutes and seconds start at 0 and match it.
    expect(e.defaultVal).toEqual([30, 0, 30, 22, 5, 9])
    await flushPromises()
    expect(popupShown(w)).toBe(false)
  })

  it('starts every opening from mode1 when given, whatever the last opening chose', async () => {
    const w = make({ mode: 'date', mode1: '2019-07-04' })
    await show(w)
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['2019', '07', '04'])
    await change(w, [31, 4, 9])
    await w.findComponent(Picker).find('.van-picker__cancel').trigger('click')
    await show(w)
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['2019', '07', '04'])
    await w.findComponent(Picker).find('.van-picker__confirm').trigger('click')
    const [[e]] = w.emitted('confirm') as [{ result: string }][]
    expect(e.result).toBe('2019-07-04')
  })

  it('is drawn in the body, not inside the box that holds it', async () => {
    const w = make({ mode: 'date' })
    await show(w)
    const sheet = document.querySelector('.zel-picker-date')!
    // the test renderer wraps it in a stub of its transition
    expect(sheet.parentElement!.closest(':not(transition-stub)')).toBe(document.body)
  })

  it('moving from January 31st to February gives a February date and 29 days', async () => {
    const w = make({ mode: 'date' })
    await show(w)
    // Position 30 would be the 31st, which February lacks. 2024 is a leap year, so the day column
    // shrinks to 29 rows and the choice falls back to its last.
    await change(w, [30, 1, 30])
    const cols = w.findComponent(Picker).props('columns') as { value: string }[][]
    expect(cols[2]).toHaveLength(29)
    await w.findComponent(Picker).find('.van-picker__confirm').trigger('click')
    const [[e]] = w.emitted('confirm') as [{ result: string }][]
    expect(e.result).toBe('2024-02-29')
  })

  it('a second opening starts where the first ended', async () => {
    const w = make({ mode: 'date' })
    await show(w)
    await change(w, [31, 4, 9])
    await w.findComponent(Picker).find('.van-picker__cancel').trigger('click')
    await show(w)
    // Cancelling does not undo the move: without mode1 the positions stay, and cancel reports them
    // too.
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['2025', '05', '10'])
    expect(w.emitted('cancel')?.[0]).toEqual([{ checkArr: ['2025', '05', '10'], defaultVal: [31, 4, 9] }])
  })
})
