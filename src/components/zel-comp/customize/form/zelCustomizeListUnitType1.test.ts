/*
 * Mounts the styled card with a seeded cell set and one row, then reads what it draws. The style's
 * `ref` tells the card which field fills each place, so a test changes the picture through either
 * the row data or the `ref` names. Each mount gets a fresh pinia and the seeded `env` by
 * injection.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/kit/storage'
import { seedPage } from '@/testing/fixtures'
import unit from './zelCustomizeListUnitType1.vue'

const style = { type: 1, ref: { name: 'kq', nup: 'ckl', type: 'bz', comimg: 'logo', company: 'kq' } }

async function card(data: { [k: string]: unknown }, myStyle: object = style) {
  setActivePinia(createPinia())
  const { env, cells } = seedPage('SCRB')
  const result = cells[1]
  const w = mount(unit, {
    props: { obj_id: result.obj_id, cels: result.cels, rowId: 4, record: { data: data as never }, myStyle },
    global: { provide: { env } },
  })
  await flushPromises()
  return w
}

describe('styled card row', () => {
  it('shows the name, the tags of a ";" list, the logo from its folder and the company, and reports its row on a tap', async () => {
    // The session key reaches the card through storage and not as a prop, so it has to be stored
    // before the mount.
    setStorageSync('snkey', 'SN-1')
    const w = await card({ kq: '一号矿区', ckl: 2440.5, bz: '正常;夜班;达标', logo: 'logo/2024/acme.png' })
    expect(w.find('.unit-type1__name').text()).toBe('一号矿区')
    expect(w.findAll('.unit-type1__tag').map((t) => t.text())).toEqual(['正常', '夜班', '达标'])
    const src = new URL(w.find('.unit-type1__logo').attributes('src')!)
    expect([src.searchParams.get('fjroot'), src.searchParams.get('fjname'), src.searchParams.get('snkey'), src.searchParams.get('updid')]).toEqual(['logo/2024', 'acme.png', 'SN-1', '36'])
    expect(w.find('.unit-type1__nup').text()).toContain('2440.5')
    expect(w.find('.unit-type1__company').text()).toBe('一号矿区')
    await w.trigger('click')
    // One tap gives one event whose only argument is the `rowId` passed in, 4.
    expect(w.emitted('openitem')).toEqual([[4]])
  })

  it('without tags, logo or a cell for nup it draws none of them', async () => {
    // `nosuch` matches no cell, so the nup element stays but holds no text, whereas the logo
    // element is left out altogether.
    const w = await card({ kq: 'x', bz: '' }, { type: 1, ref: { name: 'kq', nup: 'nosuch', type: 'bz', comimg: 'logo', company: 'kq' } })
    expect(w.findAll('.unit-type1__tag')).toHaveLength(0)
    expect(w.find('.unit-type1__logo').exists()).toBe(false)
    expect(w.find('.unit-type1__nup').text()).toBe('')
  })
})
