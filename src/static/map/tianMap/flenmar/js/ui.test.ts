import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alertMsg, choiceRow, dialog, fieldRow, setButtons } from './ui'

beforeEach(() => {
  document.body.innerHTML = '<div id="btns"></div><div id="loading" class="loading"></div>'
})

describe('map page controls', () => {
  it('fills the button column in order, each tap running its action', () => {
    const a = vi.fn()
    const b = vi.fn()
    setButtons([
      { icon: 'reply', action: a },
      { icon: 'play', action: b, tip: '开始' },
    ])
    const btns = [...document.querySelectorAll<HTMLButtonElement>('#btns button')]
    expect(btns.map((x) => [x.dataset.icon, x.dataset.tip, x.textContent])).toEqual([
      ['reply', undefined, ''],
      ['play', '开始', ''],
    ])
    btns[1]!.click()
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    setButtons([])
    expect(document.querySelectorAll('#btns button')).toHaveLength(0)
  })

  it('keeps the answers of a dialog when it is opened again', () => {
    const layer = choiceRow('图层:', [['矢量图', 1], ['卫星图', 0]], 1, 'layer')
    const place = fieldRow('地名:')
    const ok = vi.fn((close: () => void) => close())
    const d = dialog({ body: [layer.row, place.row], buttons: [{ text: '确定', action: ok }] })
    d.open()
    expect(layer.value()).toBe(1)
    ;(d.root.querySelector('input[value="0"]') as HTMLInputElement).checked = true
    place.input.value = '北京'
    ;(d.root.querySelector('.dlg-btn') as HTMLElement).click()
    expect(d.root.classList.contains('show')).toBe(false)
    d.open()
    expect([layer.value(), place.input.value, d.root.classList.contains('show')]).toEqual([0, '北京', true])
    expect(document.querySelectorAll('.dlg-mask')).toHaveLength(1)
  })

  it('shows an alert message as text under "提示"', () => {
    alertMsg('<b>status: 500</b>')
    const box = document.querySelector('.dlg-mask.show')!
    expect(box.querySelector('.dlg-title')!.textContent).toBe('提示')
    expect(box.querySelector('.dlg-msg')!.textContent).toBe('<b>status: 500</b>')
    expect(box.querySelector('b')).toBeNull()
    ;(box.querySelector('.dlg-btn') as HTMLElement).click()
    expect(box.classList.contains('show')).toBe(false)
  })
})
