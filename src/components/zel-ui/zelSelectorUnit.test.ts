// One picker row over the equipment lookup of the local server's fixtures.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readCells } from '@/classes/pub/Cells'
import { ZelInsAid } from '@/classes/pub/ZelInsAid'
import { seedLookupsJSON } from '@/testing/fixtures'
import zelSelectorUnit from './zelSelectorUnit.vue'

type LookupFixture = { id: string; def: Partial<ZelInsAid>; cells: Parameters<typeof readCells>[0]; rows: Record<string, string>[] }
const equip = (seedLookupsJSON() as LookupFixture[]).find((l) => l.id === 'EQUIP')!

/**
 * The seed definition is applied first and the overrides last, so a test can replace single
 * members such as labers while the rest stays as seeded.
 */
function definition(over: Partial<ZelInsAid> = {}): ZelInsAid {
  return Object.assign(new ZelInsAid('EQUIP').clone({ ...equip.def, id: 'EQUIP', cells: readCells(equip.cells) } as never), over)
}

/**
 * The definition reaches the component by injection, not as a property. The row at position 1 is
 * used so that a reported index differs from a default of 0.
 */
function row(isMultiple: boolean, aid = definition()) {
  return mount(zelSelectorUnit, { props: { item: equip.rows[1], index: 1, isMultiple }, global: { provide: { zelInsAid: aid } } })
}

describe('zelSelectorUnit', () => {
  it('shows label and value per shown column, in the order of the labels', () => {
    // labers and showColsIndex are paired by position: 位置 goes with column 3 and 设备名称 with column
    // 1. Listing them in descending column order shows that the columns are not sorted.
    const w = row(false, definition({ labers: ['位置', '设备名称'], showColsIndex: [3, 1] }))
    expect(w.findAll('.zel-selector-unit__line').map((l) => l.text())).toEqual(['位置：一矿副井', '设备名称：副井提升机'])
    expect(w.find('.van-checkbox').exists()).toBe(false)
  })

  it('toggles its mark on every tap and reports the row, its position and the mark', async () => {
    const w = row(true)
    expect(w.find('.van-checkbox').exists()).toBe(true)
    await w.trigger('click')
    await w.trigger('click')
    // The third argument is the mark after the tap, so two taps give true and then false.
    expect(w.emitted('select')).toEqual([
      [equip.rows[1], 1, true],
      [equip.rows[1], 1, false],
    ])
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)
    await w.trigger('click')
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })
})
