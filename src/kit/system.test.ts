// System information is measured once and shared; a resize measures again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync } from './system'

afterEach(() => vi.restoreAllMocks())

describe('getSystemInfoSync', () => {
  it('measures the safe area once, answers copies, and measures again after a resize', () => {
    window.dispatchEvent(new Event('resize'))
    const probes = vi.spyOn(document.body, 'appendChild')
    const first = getSystemInfoSync()
    first.windowWidth = -1
    const second = getSystemInfoSync()
    expect(probes).toHaveBeenCalledTimes(1)
    expect(second.windowWidth).toBe(window.innerWidth)
    window.dispatchEvent(new Event('resize'))
    getSystemInfoSync()
    expect(probes).toHaveBeenCalledTimes(2)
  })
})
