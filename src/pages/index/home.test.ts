/*
 * Mounts the sample page and walks through one visit: the initial text, a pick from the sheet,
 * then the card's button emptying the input. Each step starts from the state the previous one
 * left, so their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync } from '@/kit/storage'
import { popup } from '@/testing/sheets'
import home from './home.vue'

beforeEach(() => {
  // Storage is emptied first so that the HOME_SAMPLE read at the end cannot pick up a value left
  // by another test.
  clearStorageSync()
  setActivePinia(createPinia())
})

describe('the sample page', () => {
  it('edits its sample value, picks from the sheet, and stores nothing', async () => {
    const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const w = mount(home, { attachTo: document.body })
    await flushPromises()
    const input = w.find('.home-sample__card input')
    expect((input.element as HTMLInputElement).value).toBe('示例文本')

    await w.findAll('.home-sample__row')[0].trigger('click')
    await flushPromises()
    // the sheet is drawn in the body
    const sheet = () => popup(w.findComponent({ name: 'zelSelect' }))
    expect(sheet().classes()).toContain('is-shown')
    // Index 1 is the second row; the logged choice must carry its code '2' and name 中班, which the
    // page's first row then displays.
    await sheet().findAll('.zel-select__row')[1].trigger('click')
    await sheet().find('.zel-select__btn.is-ok').trigger('click')
    await flushPromises()
    expect(sheet().classes()).not.toContain('is-shown')
    expect(w.findAll('.home-sample__value')[0].text()).toBe('中班')
    expect(logged).toHaveBeenCalledWith('home sample', 'selectChange', { code: '2', name: '中班' })

    await w.find('.home-sample__card .van-button').trigger('click')
    await flushPromises()
    expect((w.find('.home-sample__card input').element as HTMLInputElement).value).toBe('')
    expect(getStorageSync('HOME_SAMPLE')).toBe('')
    w.unmount()
    logged.mockRestore()
  })
})
