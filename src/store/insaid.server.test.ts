// @vitest-environment node
// The lookup store against the local platform server over HTTP, with its real lookups,
// constant lists and injected faults.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'

/**
 * Only the types are named up here. The modules themselves are loaded inside the callback given to
 * useLocalServer, not by imports at the top.
 */
let mod: typeof import('./insaid')
let storage: typeof import('@/kit/storage')

const local = useLocalServer(async () => {
  mod = await import('./insaid')
  storage = await import('@/kit/storage')
})
const fault = local.fault

// Faults are cleared first so that one set by the previous case does not carry over. The user is
// written after the storage is emptied, or it would be wiped with the rest. The new Pinia starts
// with empty maps, so whatever a case finds there was loaded by that case.
beforeEach(async () => {
  await local.clearFaults()
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'admin', userName: 'admin' }))
  await local.signIn('admin')
  setActivePinia(createPinia())
})

describe('lookup store against the local server', () => {
  it('loads a lookup definition and a constant list under their keys, then serves them from the phone', async () => {
    const store = mod.InsAidModule()
    const res = (await store.fetchInsAid({ id: 200, aid: 'EQUIP' })) as { data: { id: number } }
    expect(res.data.id).toBe(0)
    expect(store.aidInfos.KEY_EQUIP.title).toBe('设备台账')
    expect(store.aidInfos.KEY_EQUIP.values.map((r) => r.code)).toContain('EQ-1001')

    await store.fetchInsAid({ id: 300, aid: 'WXLX' })
    expect(store.aidInfos.$KEY_WXLX.cl).toBe(true)
    expect(store.aidInfos.$KEY_WXLX.values).toContainEqual({ code: '01', name: '故障维修' })

    // a later run: the server is unreachable for this operation, the phone's copy answers
    setActivePinia(createPinia())
    // Only the in-memory maps were renewed, the phone's storage was not. If a request did go out
    // now, the action would answer an Error, which has no title.
    await fault({ apiId: 'zelinsaid', kind: 'drop' })
    const again = mod.InsAidModule()
    // From the local copy the action answers the definition itself, while after a request it
    // answers the whole response; hence the different cast from the first call.
    const def = (await again.fetchInsAid({ id: 200, aid: 'EQUIP' })) as { title: string }
    expect(def.title).toBe('设备台账')
    expect(again.aidInfos.KEY_EQUIP).toEqual(def)
  })

  it('retries a refused definition at the next call', async () => {
    // One refusal only, so the second call below gets through.
    await fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    const store = mod.InsAidModule()
    const first = (await store.fetchInsAid({ id: 200, aid: 'EQUIP' })) as { data: { id: number } }
    expect(first.data.id).not.toBe(0)
    expect(store.aidInfos).not.toHaveProperty('KEY_EQUIP')
    // A refusal writes no mark at all, so the entry is absent rather than false.
    expect(store.inProcess.KEY_EQUIP).not.toBe(true)
    await store.fetchInsAid({ id: 200, aid: 'EQUIP' })
    expect(store.aidInfos.KEY_EQUIP.title).toBe('设备台账')
  })

  it('clears inProcess when the connection drops', async () => {
    await fault({ apiId: 'zelinsaid', kind: 'drop' })
    const store = mod.InsAidModule()
    // Set by hand because fetchInsAid marks a key only on success; the case then shows that the
    // failure takes an existing mark back.
    store.SET_IN_PROCESS({ key: 'KEY_EQUIP', value: true })
    expect(await store.fetchInsAid({ id: 200, aid: 'EQUIP' })).toBeInstanceOf(Error)
    expect(store.inProcess.KEY_EQUIP).toBe(false)
    const key = mod.insRowKey('EQUIP', 'EQ-1001')
    await store.fetchInsDataByCont({ id: 'EQUIP', key, cont: "code='EQ-1001'" })
    // No mark is set beforehand here, since fetchInsDataByCont sets its own before it asks.
    expect(store.inProcess[key]).toBe(false)
  })

  it.each([
    { label: 'a row found', cont: "code='EQ-2004'", value: 'EQ-2004', row: { code: 'EQ-2004', name: '主扇风机' } },
    { label: 'no row', cont: "code='EQ-9999'", value: 'EQ-9999', row: undefined },
  ])('looks up one row: $label', async ({ cont, value, row }) => {
    const store = mod.InsAidModule()
    const key = mod.insRowKey('EQUIP', value)
    await store.fetchInsDataByCont({ id: 'EQUIP', key, cont })
    expect(store.inProcess[key]).toBe(true)
    if (row) {
      expect(store.aidValues[key]).toMatchObject(row)
      expect(storage.getStorageSync(key)).not.toBe('')
    } else {
      expect(store.aidValues).not.toHaveProperty(key)
      expect(storage.getStorageSync(key)).toBe('')
    }
  })

  // A refusal arrives as an ordinary response with a non-zero id, so nothing is thrown and the
  // mark set before the request stays.
  it('keeps a refused row marked and unstored', async () => {
    await fault({ apiId: 'zelinsaid', kind: 'refuse' })
    const store = mod.InsAidModule()
    const key = mod.insRowKey('EQUIP', 'EQ-1001')
    await store.fetchInsDataByCont({ id: 'EQUIP', key, cont: "code='EQ-1001'" })
    expect(store.aidValues).not.toHaveProperty(key)
    expect(store.inProcess[key]).toBe(true)
  })
})
