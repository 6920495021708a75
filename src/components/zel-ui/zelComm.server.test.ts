/*
 * Checks the field dispatcher with lookup definitions that come from the local server and not from
 * prepared storage. Each test mounts one cell of the seeded repair order and waits for the
 * dispatcher to leave its fallback line or for the wait to run out. One test lets the definition
 * arrive and be stored, the other has the server refuse it. Storage and the Pinia store are
 * renewed before each test, so a definition cached by one cannot satisfy the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'

// The stub draws only the definition's title, so the text of the mounted field shows which
// definition was handed over. Vue is imported inside the factory because vi.mock is hoisted above
// the imports.
vi.mock('./zelAssistSelect.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'zelAssistSelect', props: ['zelInsAid', 'cell'], setup: (p) => () => h('i', p.zelInsAid?.title) }) }
})

let zelComm: typeof import('./zelComm.vue').default
let storage: typeof import('@/kit/storage')
let fixtures: typeof import('@/testing/fixtures')
const local = useLocalServer(async () => {
  zelComm = (await import('./zelComm.vue')).default
  storage = await import('@/kit/storage')
  fixtures = await import('@/testing/fixtures')
})

beforeEach(async () => {
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  setActivePinia(createPinia())
})

async function field(id: string) {
  const page = fixtures.seedPage('SBWX', { withRow: true })
  const w = mount(zelComm, { props: { obj_id: 'SBWX01', cell: page.dsm.getCell(id)! }, global: { provide: { env: page.env } } })
  // Polls up to 50 times with 20 ms pauses, about a second, since the HTTP reply needs real time.
  // It does not fail when time runs out: a refused lookup returns here still showing the fallback.
  for (let i = 0; i < 50 && w.find('[data-editor="fallback"]').exists(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
  return w
}

describe('zelComm against the local server', () => {
  it('loads the equipment lookup from the server and then shows the select editor', async () => {
    const w = await field('sbcode')
    expect(w.find('[data-editor]').attributes('data-editor')).toBe('zelAssistSelect')
    expect(w.text()).toBe('设备台账')
    expect(storage.getStorageSync('KEY_EQUIP')).toContain('CSelectEditor')
  })

  it('keeps the fallback line when the server refuses the lookup', async () => {
    // The fault covers one request, so a repeated request within the wait would succeed and break
    // the expectation.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', message: 'no lookup', times: 1 })
    const w = await field('sbcode')
    expect(w.text()).toBe('设备编码--')
    // A refusal must not be cached, or later openings would read it as a definition.
    expect(storage.getStorageSync('KEY_EQUIP')).toBeFalsy()
    await local.clearFaults()
  })
})
