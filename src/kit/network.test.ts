// @vitest-environment node
// The time-out of the request layer covers the whole reply: a server that answers its headers
// and then sends nothing more must not leave the caller waiting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { downloadFile, NetworkError, postForm, request, uploadFile } from './network'

let server: Server
let base = ''
/**
 * Holds the replies that the two stalling routes leave unfinished. afterAll destroys them, so that
 * their sockets do not keep the server open.
 */
const open: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume()
    if (req.url?.startsWith('/stall-body')) {
      // headers and the first bytes, then silence
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' })
      // Sends 8 of the 100 bytes declared. The client has a status and headers and goes on waiting
      // for the other 92.
      res.write('{"id":0,')
      open.push(res)
    } else if (req.url?.startsWith('/stall-headers')) open.push(res)
    else res.end('{"id":0,"message":"ok"}')
  })
  // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  for (const r of open) r.destroy()
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

async function timedOut(p: Promise<unknown>): Promise<NetworkError> {
  // A call that succeeds becomes null and fails the instance check below, so it cannot pass for a
  // time-out.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(NetworkError)
  expect((e as NetworkError).timeout).toBe(true)
  return e as NetworkError
}

describe('time-out of the whole reply', () => {
  // The rows hold functions, not promises, so that the 150 ms of each call start inside its own
  // test.
  it.each([
    ['a POST whose body stalls', () => postForm(base + '/stall-body', { a: 1 }, 150)],
    ['a GET whose headers never come', () => request({ url: base + '/stall-headers', timeout: 150 })],
    ['an upload whose reply body stalls', () => uploadFile({ url: base + '/stall-body', file: new Blob(['x']), timeout: 150 })],
    ['a download whose body stalls', () => downloadFile({ url: base + '/stall-body', timeout: 150 })],
  ])('%s rejects as timed out', async (_what, call) => {
    const e = await timedOut(call())
    expect(e.message).toMatch(/timed out after 150 ms/)
  })

  it('an upload reports the time-out through its fail and complete callbacks', async () => {
    const seen: string[] = []
    // The promise rejects as well as calling fail, hence the empty catch. uploadFile attaches its
    // callbacks before it returns the promise, so both have run when the await ends.
    await uploadFile({ url: base + '/stall-body', file: new Blob(['x']), timeout: 150, fail: (e) => seen.push('fail ' + e.errMsg), complete: () => seen.push('complete') }).catch(() => {})
    expect(seen).toEqual([expect.stringMatching(/^fail request timed out/), 'complete'])
  })

  it('a whole reply inside the time-out is read as usual', async () => {
    const r = await postForm<{ id: number; message: string }>(base + '/ok', { a: 1 }, 2000)
    expect(r).toMatchObject({ statusCode: 200, data: { id: 0, message: 'ok' } })
  })
})
