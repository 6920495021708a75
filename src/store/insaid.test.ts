// The lookup store against a real HTTP peer: a small server of this test's own that records
// every "/sysapi" body and answers what each case tells it to.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { captureDroppedConnections } from '@/testing/droppedConnections'

type Fields = { [k: string]: string }
type Answer = (f: Fields, res: ServerResponse) => void

let server: Server
let requests: Fields[] = []
/**
 * Read when a request's body is complete, so a case can swap the answer between two calls.
 */
let answer: Answer
let mod: typeof import('./insaid')

const def = (aid: string) => ({ id: aid, title: 'T ' + aid, cl: false, values: [{ code: 'A1', name: 'Alpha' }] })
/**
 * The HTTP status is 200 for refusals too; success or refusal is told by the id in the body.
 */
const reply = (res: ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
  res.end(JSON.stringify(body))
}
/**
 * The payload sits two levels deep: ok(def('X')) sends { id: 0, message: '', data: { data: { id:
 * 'X', ... } } }. The store takes the envelope off first and then reads the inner data.
 */
const ok = (data: unknown): Answer => (_f, res) => reply(res, { id: 0, message: '', data: { data } })
const refuse: Answer = (_f, res) => reply(res, { id: -1, message: '没有权限', data: null })
/**
 * Closes the socket without any response, so the client's request fails instead of receiving an
 * envelope.
 */
const drop: Answer = (_f, res) => res.socket?.destroy()

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Preflight requests are answered before the recording below, so the request counts cover only
    // real calls.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' })
      return res.end()
    }
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const f = Object.fromEntries(new URLSearchParams(body)) as Fields
      // The path is written after the spread, so a body field of the same name could not replace
      // it.
      requests.push({ ...f, path: req.url ?? '' })
      answer(f, res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  // the platform address defaults to the page's origin, read when the configuration first loads
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`http://127.0.0.1:${port}/`)
  mod = await import('./insaid')
})

afterAll(async () => {
  await new Promise((r) => server.close(r))
})

// The user must be stored after the clearing, because without one the store sends nothing. The
// default answer is the definition X whatever lookup is asked for.
beforeEach(() => {
  clearStorageSync()
  setStorageSync('user', JSON.stringify({ userCode: 'u01', userName: 'Wang' }))
  setActivePinia(createPinia())
  requests = []
  answer = ok(def('X'))
})

/** A new run of the application: empty maps, the local store kept. */
const restart = () => setActivePinia(createPinia())

describe('fetchInsAid', () => {
  // The key is prefix, then qualifier, then lookup id: 200 with 'DLG.' and 'SS09001' gives 'KEY_'
  // + 'DLG.' + 'SS09001'. The first two rows share a lookup id and differ only in prefix, so a
  // definition and a constant list never overwrite each other.
  it.each([
    { args: { id: 200, aid: 'SS09001' }, key: 'KEY_SS09001' },
    { args: { id: 300, aid: 'SS09001' }, key: '$KEY_SS09001' },
    { args: { id: 200, aid: 'SS09001', ak: 'DLG.' }, key: 'KEY_DLG.SS09001' },
    { args: { id: 300, aid: 'P01', ak: 'DLG.' }, key: '$KEY_DLG.P01' },
  ])('caches $args.id/$args.aid/$args.ak under $key', async ({ args, key }) => {
    answer = ok(def(args.aid))
    const store = mod.InsAidModule()
    const res = (await store.fetchInsAid(args)) as { data: { id: number } }
    expect(res.data.id).toBe(0)
    expect(requests).toHaveLength(1)
    // The body is form-encoded, so the numeric id arrives as text.
    expect(requests[0]).toMatchObject({ path: '/sysapi', apiId: 'zelinsaid', usercode: 'u01', aid: args.aid, id: String(args.id) })
    expect(store.aidInfos[key]).toEqual(def(args.aid))
    expect(store.inProcess[key]).toBe(true)
    expect(JSON.parse(getStorageSync<string>(key) as string)).toEqual(def(args.aid))
  })

  it('serves a stored definition in a later run without a request', async () => {
    // The server answers X for SS1, and the entry still lands under KEY_SS1: the key comes from
    // the arguments, not from the definition's own id.
    await mod.InsAidModule().fetchInsAid({ id: 200, aid: 'SS1' })
    restart()
    answer = refuse
    const store = mod.InsAidModule()
    // A new store does not preload the phone's copies; an entry reaches the map only when it is
    // fetched.
    expect(store.aidInfos.KEY_SS1).toBeUndefined()
    const got = await store.fetchInsAid({ id: 200, aid: 'SS1' })
    expect(got).toEqual(def('X'))
    expect(store.aidInfos.KEY_SS1).toEqual(def('X'))
    expect(store.inProcess.KEY_SS1).toBe(true)
    // This one request is the one made before the restart.
    expect(requests).toHaveLength(1)
  })

  it('asks again at the next call after a refusal', async () => {
    answer = refuse
    const store = mod.InsAidModule()
    const res = (await store.fetchInsAid({ id: 200, aid: 'SS1' })) as { data: { id: number } }
    expect(res.data.id).toBe(-1)
    expect(store.aidInfos).not.toHaveProperty('KEY_SS1')
    expect(store.inProcess.KEY_SS1).not.toBe(true)
    expect(getStorageSync('KEY_SS1')).toBe('')

    answer = ok(def('SS1'))
    await store.fetchInsAid({ id: 200, aid: 'SS1' })
    expect(requests).toHaveLength(2)
    expect(store.aidInfos.KEY_SS1).toEqual(def('SS1'))
  })

  it('clears inProcess and answers the error on a transport failure', async () => {
    answer = drop
    // Set up before the call so that the drop it causes is counted.
    const dropped = captureDroppedConnections()
    const store = mod.InsAidModule()
    store.SET_IN_PROCESS({ key: 'KEY_SS1', value: true })
    const got = await store.fetchInsAid({ id: 200, aid: 'SS1' })
    expect(got).toBeInstanceOf(Error)
    expect(store.inProcess.KEY_SS1).toBe(false)
    expect(store.aidInfos).not.toHaveProperty('KEY_SS1')
    expect(dropped.count).toBe(1)
  })

  it('asks the server when the stored copy is damaged, and rewrites it', async () => {
    // Cut-off JSON makes the parse throw, which the store treats as no entry at all.
    setStorageSync('KEY_SS1', '{"id":"SS1",')
    const store = mod.InsAidModule()
    await store.fetchInsAid({ id: 200, aid: 'SS1' })
    expect(requests).toHaveLength(1)
    expect(JSON.parse(getStorageSync<string>('KEY_SS1') as string)).toEqual(def('X'))
  })

  it('sends nothing without a stored user and leaves the key free to ask again', async () => {
    clearStorageSync()
    const store = mod.InsAidModule()
    const got = await store.fetchInsAid({ id: 200, aid: 'SS1' })
    expect(got).toBeInstanceOf(Error)
    expect(requests).toHaveLength(0)
    // The missing user surfaces as an error inside the action, so the same path as a transport
    // failure writes false here.
    expect(store.inProcess.KEY_SS1).toBe(false)
  })
})

describe('fetchInsDataByCont', () => {
  const row = { code: 'A1', name: 'Alpha' }
  const key = 'KEY_SS09001_A1'

  it('stores the first row found, asking with id 210 and a lookup query of the condition', async () => {
    // Two rows are sent to show that only the first is kept, even if the server returns more than
    // the condition asks for.
    answer = ok({ id: 'SS09001', values: [row, { code: 'A2', name: 'Beta' }] })
    const store = mod.InsAidModule()
    // Not awaited yet: the mark is set before the action's first await, so it can be seen as soon
    // as the call returns its promise.
    const pending = store.fetchInsDataByCont({ id: 'SS09001', key, cont: "code='A1'" })
    // marked before the answer, so no other component asks meanwhile
    expect(store.inProcess[key]).toBe(true)
    expect(await pending).toBeUndefined()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ apiId: 'zelinsaid', aid: 'SS09001', id: '210' })
    // The query travels as JSON text inside one form field.
    expect(JSON.parse(requests[0].qe)).toMatchObject({ type: 3, cont: "code='A1'", pcell: '', tcell: '', oprid: 13 })
    expect(store.aidValues[key]).toEqual(row)
    expect(store.inProcess[key]).toBe(true)
    expect(JSON.parse(getStorageSync<string>(key) as string)).toEqual(row)

    restart()
    const again = mod.InsAidModule()
    await again.fetchInsDataByCont({ id: 'SS09001', key, cont: "code='A1'" })
    expect(requests).toHaveLength(1)
    expect(again.aidValues[key]).toEqual(row)
  })

  // Both answers are completed responses without a usable row: an empty list has no first element,
  // and a non-zero id yields no payload. Nothing is thrown, so the mark is not taken back.
  it.each([
    { label: 'no row found', answer: ok({ id: 'SS09001', values: [] }) },
    { label: 'a refusal', answer: refuse },
  ])('keeps inProcess true and stores nothing on $label', async (c) => {
    answer = c.answer
    const store = mod.InsAidModule()
    await store.fetchInsDataByCont({ id: 'SS09001', key, cont: "code='A1'" })
    expect(store.aidValues).not.toHaveProperty(key)
    expect(store.inProcess[key]).toBe(true)
    expect(getStorageSync(key)).toBe('')
    // a later call still looks in the local store first, finds nothing, and asks again
    await store.fetchInsDataByCont({ id: 'SS09001', key, cont: "code='A1'" })
    // The action never reads inProcess itself; the mark is for callers to respect, so a direct
    // second call does send a request.
    expect(requests).toHaveLength(2)
  })

  it('clears inProcess on a transport failure', async () => {
    answer = drop
    const dropped = captureDroppedConnections()
    const store = mod.InsAidModule()
    await store.fetchInsDataByCont({ id: 'SS09001', key, cont: "code='A1'" })
    // Unlike a refusal, a failed connection gives the key back, so callers that check the mark may
    // ask again.
    expect(store.inProcess[key]).toBe(false)
    expect(store.aidValues).not.toHaveProperty(key)
    expect(dropped.count).toBe(1)
  })
})

describe('change signal', () => {
  it('fires a watcher of either map on every new entry', async () => {
    const store = mod.InsAidModule()
    const seenInfos: string[][] = []
    const seenValues: string[][] = []
    // The getter returns the map itself and the watch is not deep, so it fires only when the map
    // is replaced; adding a key in place would go unseen. The sync flush runs the callback within
    // each change, where a batched one would merge the two additions into a single call.
    watch(() => store.aidInfos, (m) => seenInfos.push(Object.keys(m)), { flush: 'sync' })
    watch(() => store.aidValues, (m) => seenValues.push(Object.keys(m)), { flush: 'sync' })
    store.SET_AID_INFOS({ key: 'KEY_A', value: def('A') as never })
    store.SET_AID_INFOS({ key: 'KEY_B', value: def('B') as never })
    store.SET_AID_VALUES({ key: 'KEY_A_1', value: { code: '1' } })
    store.SET_AID_VALUES({ key: 'KEY_A_2', value: { code: '2' } })
    expect(seenInfos).toEqual([['KEY_A'], ['KEY_A', 'KEY_B']])
    expect(seenValues).toEqual([['KEY_A_1'], ['KEY_A_1', 'KEY_A_2']])
  })
})

describe('clearAll (sign-out)', () => {
  it('empties the maps and inProcess so the next user is asked for afresh', async () => {
    answer = ok({ values: [{ code: 'A1' }] })
    const store = mod.InsAidModule()
    await store.fetchInsAid({ id: 200, aid: 'SS1' })
    await store.fetchInsDataByCont({ id: 'SS1', key: 'KEY_SS1_A1', cont: "code='A1'" })
    let fired = 0
    // Watched only after the loads, so the single firing counted below is the clearing itself.
    watch(() => store.aidValues, () => fired++, { flush: 'sync' })
    store.clearAll()
    expect(store.aidInfos).toEqual({})
    expect(store.aidValues).toEqual({})
    expect(store.inProcess).toEqual({})
    expect(fired).toBe(1)
  })

  it('is run by the session store\'s sign-out', async () => {
    // This is the same module instance the lookup store registered its clearing with when it was
    // loaded, so signing out here reaches that store.
    const { LoginModule } = await import('./login')
    const store = mod.InsAidModule()
    await store.fetchInsAid({ id: 300, aid: 'CL1' })
    expect(store.aidInfos).toHaveProperty('$KEY_CL1')
    LoginModule().clearSession()
    expect(store.aidInfos).toEqual({})
    expect(store.inProcess).toEqual({})
  })

  it('drops a reply that arrives after the sign-out', async () => {
    let release: () => void = () => {}
    // Holds the response open and leaves it to the case to send it through release.
    answer = (f, res) => {
      release = () => ok({ values: [{ code: 'A1', who: f.usercode }] })(f, res)
    }
    const store = mod.InsAidModule()
    const rowReq = store.fetchInsDataByCont({ id: 'SS1', key: 'KEY_SS1_A1', cont: "code='A1'" })
    // The server records a request and calls the answer in the same step, so once the count is 1
    // release is the real one and no longer the empty function.
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    // The request was sent under generation 0 and this raises it to 1, so the late reply no longer
    // matches and neither the maps, the mark nor the storage is written.
    store.clearAll()
    clearStorageSync()
    release()
    await rowReq
    expect(store.aidValues).toEqual({})
    expect(store.inProcess).toEqual({})
    expect(getStorageSync('KEY_SS1_A1')).toBe('')
  })
})

describe('insRowKey', () => {
  it('joins prefix, lookup id and value', () => {
    expect(mod.insRowKey('SS09001', 'A1')).toBe('KEY_SS09001_A1')
    // A numeric value is turned into text, so 7 and '7' give the same key.
    expect(mod.insRowKey('SS09001', 7)).toBe('KEY_SS09001_7')
  })
})
