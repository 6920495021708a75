/*
 * Checks the request layer at its outer edge: the global `fetch` is replaced by a stub that
 * records the address and body of a request and answers an empty success envelope. A typical test
 * stores a user, or leaves the store empty, calls one `ServApi` operation and then reads the
 * record. Bodies are mostly compared as whole strings, so field order and escaping are fixed along
 * with the values. The record, the local store and the stub are shared between tests and set up
 * anew before each one; tests of refusals, failures and uploads put their own answer on the stub
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { BaseUri } from '@/config/comm'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { Record } from '@/classes/pub/Record'
import { ServApi, joinUrl } from './ZELUtil'
import { NoUserError } from './baseUtils'

interface Sent {
  url: string
  body: string
  form?: FormData
}
let sent: Sent[] = []

/**
 * Builds a new `Response` for each request, because a response body can be read only once.
 */
function reply(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
}

// Clearing the store makes "signed out" the starting state, so a test that needs a user has to
// call `signIn` itself.
beforeEach(() => {
  sent = []
  clearStorageSync()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A `FormData` turned into text would be just "[object FormData]", so the object itself is
      // kept for reading single fields.
      if (init.body instanceof FormData) sent.push({ url, body: '', form: init.body })
      else sent.push({ url: String(url), body: String(init.body) })
      return reply({ id: 0, message: '', data: {} })
    }),
  )
})
// Puts the real `fetch` back. Answers that a test set on the stub go with it, since the next test
// gets a new `vi.fn`.
afterEach(() => vi.unstubAllGlobals())

/**
 * Stores the user as JSON text under "user"; a second call replaces the first user.
 */
function signIn(code = 'u01') {
  setStorageSync('user', JSON.stringify({ userCode: code, userName: 'N', attr: 2, deptInfo: {}, gwCode: '' }))
}

const api = joinUrl(BaseUri, '/sysapi')

describe('encoded bodies', () => {
  beforeEach(() => signIn())

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before a user is stored or `fetch` is stubbed. The expected texts show two head orders,
  // `apiId` first for lookups and `dbid` first for the save family. They also show form escaping,
  // where "M 1" becomes "M+1", and unset values: null and undefined both keep their name with
  // nothing after "=".
  it.each([
    ['getMenuParams', () => ServApi.getMenuParams('PB1', 'M 1'), 'apiId=mparam&dbid=01&usercode=u01&pbuid=PB1&pmenuid=M+1&ioutsys=2'],
    ['getCCellsParams', () => ServApi.getCCellsParams('SS09007'), 'apiId=cellparams&dbid=01&usercode=u01&pcell=SS09007&ioutsys=2'],
    ['getBULinks', () => ServApi.getBULinks('B1'), 'apiId=buid&dbid=01&usercode=u01&buid=B1&ioutsys=2'],
    [
      'saveData',
      () => ServApi.saveData({ c_state: 1, data: { a: "x'&" } }, 'P1', 'BU'),
      'dbid=01&usercode=u01&apiId=savedata&pcell=P1&jsonstr=%7B%22c_state%22%3A1%2C%22data%22%3A%7B%22a%22%3A%22x%27%26%22%7D%7D&datatype=1&buid=BU&ioutsys=2',
    ],
    ['getCheckInfo', () => ServApi.getCheckInfo({ sid: 's' }, 33), 'dbid=01&usercode=u01&apiId=chkup&chkid=33&cea=%7B%22sid%22%3A%22s%22%7D&ioutsys=2'],
    ['saveBCustUser', () => ServApi.saveBCustUser({ a: 1 }, 50), 'dbid=01&usercode=u01&apiId=savebcustdata&chkid=50&data=%7B%22a%22%3A1%7D&ioutsys=2'],
    ['getDDJSAPI_TICKET', () => ServApi.getDDJSAPI_TICKET({ url: 'u' }), 'apiId=ddjsticket&dbid=01&url=u&ioutsys=2'],
    ['getDlgRunClass', () => ServApi.getDlgRunClass('{}', '{"cmd":"X"}'), 'apiId=dlgclassrun&dbid=01&usercode=u01&env=%7B%7D&btn=%7B%22cmd%22%3A%22X%22%7D&ioutsys=2'],
    [
      'getTaskMsgData with unset fields',
      () => ServApi.getTaskMsgData(212, null, null, null, null, null, 1, 10, undefined),
      'apiId=taskmsg&dbid=01&usercode=u01&tskim=212&iid=&state=&buno=&buid=&tousr=&page=1&size=10&keyword=&ioutsys=2',
    ],
  ])('%s', async (_name, run, body) => {
    await run()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(api)
    expect(sent[0].body).toBe(body)
  })

  it('sends a query entity as JSON in the qe field', async () => {
    const qe = new QueryEntity('P', 'T', "a='1'")
    await ServApi.query(qe)
    // Parsing undoes the form escaping, so `qe` can be compared with plain JSON text.
    const p = new URLSearchParams(sent[0].body)
    expect([...p.keys()]).toEqual(['apiId', 'dbid', 'usercode', 'qe', 'ioutsys'])
    expect(p.get('qe')).toBe(JSON.stringify(qe))
  })

  it('saveData carries the record with its state and sub pages', async () => {
    const r = new Record(1)
    r.data.f = 'v'
    await ServApi.saveData(r, 'P', '')
    // Both sides pass through JSON, so whatever serialization drops from a `Record` is missing on
    // both.
    expect(JSON.parse(new URLSearchParams(sent[0].body).get('jsonstr')!)).toEqual(JSON.parse(JSON.stringify(r)))
  })

  it('a lookup without a query entity sends id 200 and an empty query entity; a given one becomes type 3', async () => {
    await ServApi.getZelInsAidInfo('SS09001')
    let p = new URLSearchParams(sent[0].body)
    expect([...p.keys()]).toEqual(['apiId', 'dbid', 'usercode', 'aid', 'id', 'qe', 'ioutsys'])
    expect(p.get('id')).toBe('200')
    expect(p.get('qe')).toBe(JSON.stringify(new QueryEntity('', '')))
    const qe = new QueryEntity('', '')
    await ServApi.getZelInsAidInfo('X', 300, qe)
    p = new URLSearchParams(sent[1].body)
    // The builder sets `type` on the caller's own object before serializing it, so the change
    // shows both here and in the sent text.
    expect(qe.type).toBe(3)
    expect(JSON.parse(p.get('qe')!).type).toBe(3)
  })

  it('replaces a caller ioutsys and puts it last', async () => {
    await ServApi.loginWithOutPwd('', { code: 'c', ioutsys: 9, ding: 1 })
    // The sender deletes `ioutsys` before setting it. Assigning alone would keep the caller's
    // position, between `code` and `ding`.
    expect(sent[0].body).toBe('apiId=outlogin&dbid=01&usercode=&code=c&ding=1&ioutsys=2')
  })

  it('an extra field of an existing name replaces its value in place', async () => {
    await ServApi.loginWithOutPwd('a', { usercode: 'b', x: 1 })
    // `Object.assign` overwrites the value but keeps the key's place, so `usercode` stays third
    // and only `x` is appended.
    expect(sent[0].body).toBe('apiId=outlogin&dbid=01&usercode=b&x=1&ioutsys=2')
  })
})

describe('passwords', () => {
  it('sign-in sends Base64 of the UTF-8 password and the given user code, not the stored one', async () => {
    signIn('other')
    await ServApi.login({ userCode: 'zhang', password: '密码Ab1' })
    // The password is 9 bytes in UTF-8 (two characters of 3 bytes, three of 1), giving 12 Base64
    // characters without padding. The "+" among them has to travel as "%2B", since a bare "+" in a
    // form body reads as a space.
    expect(sent[0].body).toBe('apiId=login&dbid=01&usercode=zhang&pwd=' + encodeURIComponent('5a+G56CBQWIx') + '&ioutsys=2')
  })

  it('password change encodes both passwords', async () => {
    // No user is stored here: the user code comes from the argument, so a password change does not
    // depend on the local store.
    await ServApi.upPwd({ userCode: 'u' }, '新', 'old')
    const p = new URLSearchParams(sent[0].body)
    expect([p.get('usercode'), p.get('newPwd'), p.get('oldPwd')]).toEqual(['u', '5paw', 'b2xk'])
  })
})

describe('without a stored user', () => {
  it.each([
    ['query', () => ServApi.query(new QueryEntity('', ''))],
    ['getMenuParams', () => ServApi.getMenuParams('a', 'b')],
    ['saveData', () => ServApi.saveData(new Record(), 'P', '')],
    ['getDlgRunClass', () => ServApi.getDlgRunClass('{}', '{}')],
  ])('%s rejects and sends nothing, without throwing at the call', async (_n, run) => {
    // The promise is kept outside the arrow function so that one call serves both checks: no
    // exception at the call, then a rejection. `call` turns the builder's exception into that
    // rejection.
    let p: Promise<unknown> | undefined
    expect(() => (p = run())).not.toThrow()
    await expect(p).rejects.toBeInstanceOf(NoUserError)
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['an unreadable user text', 'not json'],
    ['a user without code', JSON.stringify({ userName: 'x' })],
  ])('treats %s as no user', async (_n, stored) => {
    setStorageSync('user', stored)
    await expect(ServApi.getCCellsParams('X')).rejects.toBeInstanceOf(NoUserError)
    expect(sent).toHaveLength(0)
  })

  // Sign-in takes its user code from the argument and the ticket request carries none, so neither
  // reads the store.
  it('sign-in and the ticket still go out', async () => {
    await ServApi.login({ userCode: 'u', password: '' })
    await ServApi.getDDJSAPI_TICKET()
    expect(sent).toHaveLength(2)
  })

  it('reads the user at every call, so a new sign-in applies at once', async () => {
    signIn('a')
    await ServApi.getCCellsParams('X')
    signIn('b')
    await ServApi.getCCellsParams('X')
    expect(sent.map((s) => new URLSearchParams(s.body).get('usercode'))).toEqual(['a', 'b'])
  })
})

describe('replies and failures', () => {
  it('hands a refusal back unexamined', async () => {
    signIn()
    // Applies to the next `fetch` only. The refusal still resolves, so callers have to look at
    // `id` themselves.
    vi.mocked(fetch).mockResolvedValueOnce(reply({ id: -1, message: 'no', data: null }))
    const res = await ServApi.getCCellsParams('X')
    expect(res.data).toEqual({ id: -1, message: 'no', data: null })
  })

  it('rejects on a failed transport', async () => {
    signIn()
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'))
    await expect(ServApi.getCCellsParams('X')).rejects.toThrow(/offline/)
  })
})

describe('registration', () => {
  it('adds typeid and dbid to the caller form and posts to /reginfo without ioutsys', async () => {
    const form: { [k: string]: string | number } = { tel: '139' }
    await ServApi.registered(form)
    // The caller's own object is changed, and the new names land behind the existing ones, which
    // gives the wire order below.
    expect(form).toEqual({ tel: '139', typeid: 2, dbid: '01' })
    expect(sent[0].url).toBe(joinUrl(BaseUri, '/reginfo'))
    expect(sent[0].body).toBe('tel=139&typeid=2&dbid=01')
  })
})

describe('uploadFormFile', () => {
  it('escapes the space in the address and sends the raw value in the multipart body', async () => {
    const fields = { updid: 37, snkey: 'k', fname: 'a b.png', fileName: 'file' }
    const success = vi.fn()
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      // Reading the local file also goes through `fetch`. It is answered here without being
      // recorded, so `sent[0]` is the upload itself.
      if (String(url).startsWith('blob:') || String(url).startsWith('data:')) return new Response('img')
      sent.push({ url: String(url), body: '', form: (init as RequestInit).body as FormData })
      return new Response(JSON.stringify({ id: 0, message: '', data: { fjid: '1', fj_root: 'r', fname: 'a b.png' } }))
    })
    const ret = ServApi.uploadFormFile('data:text/plain,img', fields, success)
    expect(ret).toBeUndefined()
    // The method returns nothing to await, so the test polls until the callback has run.
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    // The address uses `encodeURIComponent`, hence "%20" where a form body would have "+".
    expect(sent[0].url).toBe(joinUrl(BaseUri, '/sysupd') + '?updid=37&snkey=k&fname=a%20b.png&fileName=file')
    expect(sent[0].form!.get('fname')).toBe('a b.png')
    expect(sent[0].form!.get('updid')).toBe('37')
    // The file part is named by the value of the `fileName` field, here "file".
    expect(sent[0].form!.get('file')).toBeInstanceOf(Blob)
    expect(JSON.parse(success.mock.calls[0][0].data).data.fjid).toBe('1')
  })

  it('reports a failure only through fail, and not at all without one', async () => {
    // Fails every `fetch` of this test, not just the next, so both uploads below meet the failure.
    vi.mocked(fetch).mockRejectedValue(new TypeError('down'))
    const fail = vi.fn()
    ServApi.uploadFormFile('data:text/plain,x', { updid: 37 }, undefined, fail)
    await vi.waitFor(() => expect(fail).toHaveBeenCalled())
    expect(() => ServApi.uploadFormFile('data:text/plain,x', { updid: 37 })).not.toThrow()
  })
})

describe('tools', () => {
  it('offers the formula steps beside the builders', async () => {
    const { tools } = await import('./baseUtils')
    const steps = await import('./scriptTools')
    expect(tools.calcItems).toBe(steps.calcItems)
    expect(tools.dateAdd).toBe(steps.dateAdd)
    // `getQueryParams` sits on the class prototype. It stays reachable because the steps are
    // assigned onto an instance; spreading the instance into a new object would lose it.
    expect(typeof tools.getQueryParams).toBe('function')
  })
})
