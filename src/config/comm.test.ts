/*
 * Checks the configuration constants, which are worked out once while the module loads. Each case
 * therefore sets its environment first, then calls `load` for a fresh copy and reads the exports
 * from that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

async function load() {
  // Without the reset, the import would hand back the cached module and stubs set since then would
  // have no effect.
  vi.resetModules()
  return import('./comm')
}

describe('comm', () => {
  it('keeps its keys in order with the shipped constants and the page origin as address', async () => {
    const m = await load()
    expect(Object.keys(m.default)).toEqual(['BaseUri', 'BaseDBID', 'SMSURL', 'ItemType', 'version', 'ioutsys', 'FielPath', 'Stepserver'])
    expect([m.BaseDBID, m.version, m.ioutsys, m.ItemType, m.GuestUser]).toEqual(['01', 158, 2, 'mine', 'portal'])
    expect(m.BaseUri).toBe(location.origin + '/')
    expect(m.logo).toBe('/static/mine.png')
  })

  it('takes the build settings, giving addresses their closing slash', async () => {
    vi.stubEnv('VITE_BASE_URI', 'https://plat.example.cn/zel')
    vi.stubEnv('VITE_ITEM_TYPE', 'flenmar')
    vi.stubEnv('VITE_STEP_SERVER', 'https://step.example.cn/api')
    const m = await load()
    expect(m.BaseUri).toBe('https://plat.example.cn/zel/')
    expect(m.FielPath).toBe('https://plat.example.cn/zel/')
    expect(m.Stepserver).toBe('https://step.example.cn/api/')
    // Derived from the corrected base: ".../zel" gains its slash, then "sms/" is appended.
    expect(m.SMSURL).toBe('https://plat.example.cn/zel/sms/')
    expect(m.logo).toBe('/static/flenmar.png')
  })
})
