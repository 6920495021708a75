/*
 * Runs onLaunch with an injected location and system info, then reads the results back from the
 * shared bar heights and local storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { onLaunch } from './launch'
import { useBars } from './bars'
import { getStorageSync, setStorageSync, clearStorageSync } from './storage'

beforeEach(() => clearStorageSync())

describe('launch hook', () => {
  // CustomBar is the status bar plus 50 on android and plus 45 elsewhere: 24 + 50 = 74, 24 + 45 =
  // 69.
  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['windows', 24, 69],
    ['android', 0, 50],
  ])('on %s with a %i px status bar sets CustomBar to %i', async (platform, statusBarHeight, custom) => {
    await onLaunch({ location: null, systemInfo: async () => ({ platform, statusBarHeight }) })
    expect(useBars()).toEqual({ StatusBar: statusBarHeight, CustomBar: custom })
  })

  it('keeps the address up to the first "#"', async () => {
    // With two "#" in the address, only the part before the first is kept.
    await onLaunch({ location: { href: 'https://x.example/app/index.html?corpId=a#/pages/login/login?b=1#c' }, systemInfo: async () => ({ platform: 'ios', statusBarHeight: 0 }) })
    expect(getStorageSync('location.href')).toBe('https://x.example/app/index.html?corpId=a')
  })

  it('writes nothing outside a browser location and leaves an earlier value', async () => {
    setStorageSync('location.href', 'https://earlier.example/')
    // The env object is given, so the default window.location is not consulted.
    await onLaunch({ location: undefined, systemInfo: async () => ({ platform: 'ios', statusBarHeight: 0 }) })
    expect(getStorageSync('location.href')).toBe('https://earlier.example/')
  })
})
