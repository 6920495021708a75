/*
 * Mounts the cell display on a row of the seeded daily report and checks the text it writes. Plain
 * cells show the stored value itself, while a cell with a reference is passed on to another
 * component. The cell definitions come from the same seed as the row, so the two fit together.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ServApi } from '@/api/ZELUtil'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { readLayCels } from '@/classes/pub/Cells'
import { seedFunction } from '@/testing/fixtures'
import zelCustomizeCommShow from './zelCustomizeCommShow.vue'

const report = seedFunction('SCRB')
const cells = readLayCels(report.layCels).find((c) => c.obj_id === 'SCRB01')!
const cellOf = (id: string) => cells.cels.find((c) => c.id === id)!
// the stored daily report, with no ore dressed that day
const row: { data: { [field: string]: unknown } } = { data: { ...report.rows.SCRB01![0]!, xkl: 0 } }

function show(id: string, record: unknown = row) {
  return mount(zelCustomizeCommShow, { props: { obj_id: 'SCRB01', rowId: 3, cell: cellOf(id), record: record as never } })
}

describe('zelCustomizeCommShow on a production-report row', () => {
  it.each([
    ['bz', '甲班'],
    ['ckl', '1250.5'],
    ['xkl', '0'],
    ['rq', '2024-05-06'],
  ])('writes %s out as stored, without a label', (id, text) => {
    // The xkl case guards the zero: a number 0 must appear as "0" and not as the blank of a
    // missing value.
    expect(show(id).text()).toBe(text)
  })

  it('a missing value shows nothing', () => {
    expect(show('bz', { data: {} }).text()).toBe('')
  })

  it('a cell with a reference goes to the customize reference display with the row number', async () => {
    setActivePinia(createPinia())
    // no server here: the definition is not had, so the display writes the stored code out
    vi.spyOn(ServApi, 'getZelInsAidInfo').mockRejectedValue(new Error('offline'))
    const w = show('kq')
    // Waits for the component to appear, as it need not be there right after mounting.
    await vi.waitFor(() => expect(w.findComponent({ name: 'zelCustomizeShowRef' }).exists()).toBe(true))
    const ref = w.findComponent({ name: 'zelCustomizeShowRef' })
    expect(ref.props()).toMatchObject({ obj_id: 'SCRB01', cell: cellOf('kq'), record: row, rowId: 3 })
    // Lets the rejected lookup settle before the text is read.
    await flushPromises()
    expect(w.text()).toBe(String(row.data.kq))
  })

  it('follows an in-place change of the row', async () => {
    // Copies the data, so the change below doesn't reach the row shared by the other tests.
    const r = reactive<{ data: { [field: string]: unknown } }>({ data: { ...row.data } })
    const w = show('bz', r)
    r.data.bz = '乙班'
    await flushPromises()
    expect(w.text()).toBe('乙班')
  })
})
