import { describe, expect, it, vi } from 'vitest'
import { acceptsMessage, listenToFrame, originOf } from './webview'

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8620/privacy.html', 'http://127.0.0.1:8620'],
    ['https://a.example.com/x?y=1#z', 'https://a.example.com'],
    ['about:blank', ''],
    ['http://[bad', ''],
  ])('%s -> "%s"', (url, origin) => {
    expect(originOf(url, 'http://127.0.0.1:8620/')).toBe(origin)
  })

  it('resolves a relative address against the page', () => {
    expect(originOf('/static/map/index.html', 'http://127.0.0.1:9000/#/pages/x')).toBe('http://127.0.0.1:9000')
  })
})

describe('web view messages', () => {
  const frame = {} as Window
  const other = {} as Window

  it.each([
    { origin: 'http://127.0.0.1:8620', source: frame, ok: true },
    { origin: 'http://evil.example', source: frame, ok: false },
    { origin: 'http://127.0.0.1:8620', source: other, ok: false },
    { origin: 'http://127.0.0.1:8620', source: null, ok: false },
  ])('from $origin, own frame $ok', ({ origin, source, ok }) => {
    expect(acceptsMessage({ origin, source }, frame, 'http://127.0.0.1:8620')).toBe(ok)
  })

  it('accepts nothing when the frame has no origin', () => {
    expect(acceptsMessage({ origin: 'null', source: frame }, frame, '')).toBe(false)
  })

  it('hands on only the frame\'s own messages, and stops listening when told', () => {
    const target = new EventTarget() as unknown as Window
    const got = vi.fn()
    const stop = listenToFrame(() => frame, () => 'http://127.0.0.1:8620/privacy.html', got, target)
    const post = (origin: string, data: unknown, source: Window = frame) =>
      target.dispatchEvent(Object.assign(new Event('message'), { origin, data, source }))
    post('http://evil.example', { a: 1 })
    post('http://127.0.0.1:8620', { a: 2 })
    post('http://127.0.0.1:8620', [{ a: 3 }])
    post('http://127.0.0.1:8620', { a: 4 }, other)
    stop()
    post('http://127.0.0.1:8620', { a: 5 })
    expect(got.mock.calls.map((c) => c[0])).toEqual([{ data: [{ a: 2 }] }, { data: [{ a: 3 }] }])
  })
})
