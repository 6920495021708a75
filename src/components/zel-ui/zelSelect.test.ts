import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import seedConstants from '../../../server/seed/constants.json'
import zelSelect from './zelSelect.vue'

// the leave types as the server's constant list holds them
const LEAVE = seedConstants.QJLX.rows

const rows = (w: ReturnType<typeof mount>) => w.findAll('.zel-select__row')
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('.zel-select__btn').find((b) => b.text() === text)!

describe('zelSelect', () => {
  it('lists the shown member of each entry and marks the row given as index', () => {
    const w = mount(zelSelect, { props: { arr: LEAVE, show: true, index: 2 } })
    expect(rows(w).map((r) => r.text())).toEqual(['年休假', '事假', '病假', '婚假'])
    expect(rows(w)[2].classes()).toContain('is-marked')
    expect(rows(w)[2].find('.zel-select__tick').exists()).toBe(true)
    expect(w.find('.zel-select').classes()).toContain('is-shown')
  })

  it('shows plain texts as they come, and another member when told', () => {
    expect(rows(mount(zelSelect, { props: { arr: ['甲', '乙'], isStr: true } })).map((r) => r.text())).toEqual(['甲', '乙'])
    expect(rows(mount(zelSelect, { props: { arr: LEAVE, showKey: 'code' } })).map((r) => r.text())).toEqual(['01', '02', '03', '04'])
  })

  it('a tapped row is reported and marked; 确定 reports the marked entry, 取消 cancels', async () => {
    const w = mount(zelSelect, { props: { arr: LEAVE, show: true } })
    await rows(w)[1].trigger('click')
    expect(w.emitted('selectChange')).toEqual([[LEAVE[1]]])
    expect(rows(w)[1].classes()).toContain('is-marked')
    await button(w, '确定').trigger('click')
    expect(w.emitted('select')).toEqual([[LEAVE[1]]])
    await button(w, '取消').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['nothing marked', -1],
    ['a mark beyond the list', 9],
  ])('确定 with %s reports no entry', async (_what, index) => {
    const w = mount(zelSelect, { props: { arr: LEAVE, index } })
    await button(w, '确定').trigger('click')
    expect(w.emitted('select')).toEqual([[]])
  })

  it('keeps its mark while the list is hidden and shown again', async () => {
    const w = mount(zelSelect, { props: { arr: LEAVE, show: true } })
    await rows(w)[3].trigger('click')
    await w.setProps({ show: false })
    expect(w.find('.zel-select').classes()).not.toContain('is-shown')
    await w.setProps({ show: true })
    expect(rows(w)[3].classes()).toContain('is-marked')
  })

  it('an empty list shows one row 没有数据 that cancels', async () => {
    const w = mount(zelSelect, { props: { arr: [], show: true } })
    expect(w.find('.zel-select__bar').exists()).toBe(false)
    expect(rows(w).map((r) => r.text())).toEqual(['没有数据'])
    await rows(w)[0].trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('selectChange')).toBeUndefined()
  })
})
