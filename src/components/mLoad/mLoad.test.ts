/*
 * Mounts the loading indicator to check its default text and picture, how props replace them, and
 * that the picture is settled when the component is created.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ItemType } from '@/config/comm'
import mLoad from './mLoad.vue'

describe('mLoad', () => {
  it.each([
    { props: {}, text: '加载中...', pic: '/static/' + ItemType + '.png' },
    { props: { msg: '登录中...' }, text: '登录中...', pic: '/static/' + ItemType + '.png' },
    { props: { msg: '定位中...', png: '/static/gps.png' }, text: '定位中...', pic: '/static/gps.png' },
  ])('with $props reads "$text" under $pic', ({ props, text, pic }) => {
    const w = mount(mLoad, { props })
    expect(w.find('.m-load__msg').text()).toBe(text)
    expect(w.find('img').attributes('src')).toBe(pic)
  })

  it('keeps the picture it was created with', async () => {
    const w = mount(mLoad, { props: { png: '/static/a.png' } })
    // setProps resolves after the re-render, so the next assertion sees the updated DOM rather
    // than one with the change still pending.
    await w.setProps({ png: '/static/b.png' })
    expect(w.find('img').attributes('src')).toBe('/static/a.png')
  })
})
