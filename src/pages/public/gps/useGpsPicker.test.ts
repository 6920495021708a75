/*
 * Runs the coordinate texts and the picker without a map, a device or a page. deps() replaces the
 * picker's outside effects with mocks, route() builds its address through the real readGpsRoute,
 * and the tests then drive start, pick, relocate and confirm and look at the refs and the mock
 * calls. Where timing matters, a test keeps the resolver of a promise and settles it by hand,
 * which fixes the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatLgt, parseLgt, readGpsRoute } from './gpsRoute'
import { LOCATE_DENIED, LOCATE_FAILED, NO_ADDRESS, NO_POINT, useGpsPicker, type GpsPickerDeps, type LngLat } from './useGpsPicker'

/**
 * `over` is spread last, so a test replaces just the dependency it is about. The default address
 * contains the longitude, which lets an assertion tell which point was looked up.
 */
function deps(over: Partial<GpsPickerDeps> = {}) {
  const d = {
    locate: vi.fn(async (): Promise<LngLat> => ({ lng: 117.1205, lat: 36.6512 })),
    geocode: vi.fn(async (at: LngLat) => `地址 ${at.lng}`),
    emit: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    show: vi.fn(),
    showArea: vi.fn(),
    ...over,
  }
  return d
}

/**
 * Without `ds` in the query the field counts as editable; only the text "true" makes it read-only.
 */
const route = (q: Record<string, string>) => () => readGpsRoute({ methordName: 'XJJL01GPS', ...q })

describe('the location text', () => {
  it.each([
    ['117.1205,36.6512', { lng: 117.1205, lat: 36.6512 }],
    [' 117.1 36.6 ', { lng: 117.1, lat: 36.6 }],
    ['117.1;36.6', { lng: 117.1, lat: 36.6 }],
    ['', null],
    ['117.1', null],
    ['abc,36.6', null],
    ['200,36.6', null],
    ['117,36,1', null],
  ])('%j reads as %j', (text, at) => {
    // The blanks around " 117.1 36.6 " are trimmed before the split, otherwise they would add
    // empty parts. "117,36,1" fails because it has three parts, and 200 because a longitude ends
    // at 180.
    expect(parseLgt(text)).toEqual(at)
  })

  it('is written as longitude,latitude with six decimals and reads back the same', () => {
    // The seventh and eighth decimals are rounded away, so what reads back the same is the written
    // text 117.123457, not the longer number that went in.
    expect(formatLgt(117.12345678, 36.6)).toBe('117.123457,36.600000')
    expect(parseLgt(formatLgt(117.12345678, 36.6))).toEqual({ lng: 117.123457, lat: 36.6 })
  })
})

describe('the location picker', () => {
  it('starts at the stored place without asking for the device position', async () => {
    const d = deps()
    const p = useGpsPicker(route({ gps: '117.1388,36.6620' }), d)
    await p.start()
    expect(d.locate).not.toHaveBeenCalled()
    expect(d.show).toHaveBeenCalledWith({ lng: 117.1388, lat: 36.662 })
    expect([p.address.value, p.lnglat.value]).toEqual(['地址 117.1388', '117.138800,36.662000'])
  })

  it('without a stored place takes the device position, showing the placard meanwhile', async () => {
    // Set inside the mocked locate. start() reaches that call before its first await, so `answer`
    // can be used as soon as start() has returned its promise.
    let answer!: (at: LngLat) => void
    const d = deps({ locate: vi.fn(() => new Promise<LngLat>((r) => (answer = r))) })
    const p = useGpsPicker(route({ gps: '' }), d)
    const started = p.start()
    expect(p.loading.value).toBe(true)
    // a second tap on "重新定位" while locating asks nothing more
    void p.relocate()
    expect(d.locate).toHaveBeenCalledTimes(1)
    answer({ lng: 117.0991, lat: 36.6433 })
    await started
    expect(p.loading.value).toBe(false)
    expect(p.lnglat.value).toBe('117.099100,36.643300')
    await p.confirm()
    expect(d.emit).toHaveBeenCalledWith('XJJL01GPS', { address: '地址 117.0991', lgt: '117.099100,36.643300' })
    expect(d.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['denied', LOCATE_DENIED],
    ['unavailable', LOCATE_FAILED],
    ['timeout', LOCATE_FAILED],
  ])('a %s position says so and a tap on the map still chooses', async (reason, text) => {
    // The picker reads `reason`, not the message. Only "denied" has a text of its own; the other
    // two share the general one.
    const d = deps({ locate: vi.fn(() => Promise.reject(Object.assign(new Error(reason), { reason }))) })
    const p = useGpsPicker(route({}), d)
    await p.start()
    expect(d.toast).toHaveBeenCalledWith(text)
    expect(p.loading.value).toBe(false)
    // nothing to centre on: the map shows the user's area
    expect(d.showArea).toHaveBeenCalledTimes(1)
    expect(d.show).not.toHaveBeenCalled()
    // A confirm without a point must not count as the answer: it returns before `answered` is set,
    // so the confirm after the tap below can still reply.
    await p.confirm()
    expect(d.toast).toHaveBeenLastCalledWith(NO_POINT)
    expect(d.emit).not.toHaveBeenCalled()
    await p.pick({ lng: 117.125, lat: 36.654 })
    await p.confirm()
    expect(d.emit).toHaveBeenCalledWith('XJJL01GPS', { address: '地址 117.125', lgt: '117.125000,36.654000' })
  })

  it('shows the area only when opening finds no point: not after a position, a stored place or a tap while locating', async () => {
    const located = deps()
    await useGpsPicker(route({}), located).start()
    // This locate would fail, but the stored place is taken first and the device is not asked at
    // all.
    const stored = deps({ locate: vi.fn(() => Promise.reject(Object.assign(new Error('denied'), { reason: 'denied' }))) })
    await useGpsPicker(route({ gps: '117.1,36.6' }), stored).start()
    let fail!: (e: unknown) => void
    const tapped = deps({ locate: vi.fn(() => new Promise<LngLat>((_, no) => (fail = no))) })
    const p = useGpsPicker(route({}), tapped)
    const started = p.start()
    // The tap sets the point while locating is still under way. When the failure arrives, start()
    // finds a point and leaves the map on it instead of moving to the area.
    await p.pick({ lng: 117.125, lat: 36.654 })
    fail(Object.assign(new Error('timeout'), { reason: 'timeout' }))
    await started
    expect([located, stored, tapped].map((d) => vi.mocked(d.showArea).mock.calls.length)).toEqual([0, 0, 0])
    // a later "重新定位" that fails leaves the map where it is
    const again = deps({ locate: vi.fn(() => Promise.reject(Object.assign(new Error('denied'), { reason: 'denied' }))) })
    const q = useGpsPicker(route({}), again)
    await q.start()
    // showArea belongs to start(), not to relocate(), so this second failure gives a toast and the
    // count stays at 1.
    await q.relocate()
    expect(again.showArea).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a position', (r: { ok: (at: LngLat) => void }) => r.ok({ lng: 117.1, lat: 36.6 })],
    ['a refusal', (r: { no: (e: unknown) => void }) => r.no(Object.assign(new Error('denied'), { reason: 'denied' }))],
  ])('%s arriving after the page went back shows and asks nothing', async (_n, answer) => {
    // Filled by the promise executor once start() calls locate; each case then settles that
    // promise in its own way.
    const r = {} as { ok: (at: LngLat) => void; no: (e: unknown) => void }
    const d = deps({ locate: vi.fn(() => new Promise<LngLat>((ok, no) => Object.assign(r, { ok, no }))) })
    const p = useGpsPicker(route({}), d)
    const started = p.start()
    // Comes before the answer on purpose. relocate() looks at `gone` after its await, on success
    // and on failure, and start() looks at it again before showing the area.
    p.dispose()
    answer(r)
    await started
    expect([d.toast, d.geocode, d.show, d.showArea].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0, 0])
    // The placard is cleared in relocate's finally block, so it goes out even though the page was
    // disposed of first.
    expect(p.loading.value).toBe(false)
  })

  it('answers the address of the last tap, even when an earlier lookup answers later', async () => {
    const slow: ((s: string) => void)[] = []
    const d = deps({ geocode: vi.fn(() => new Promise<string | null>((r) => slow.push(r))) })
    const p = useGpsPicker(route({ gps: '1,1' }), d)
    // Not awaited, because its lookup stays open: start() takes slot 0 of `slow` for the point 1,1
    // and the tap takes slot 1 for 2,2. confirm() then waits for the tap's lookup, the latest one
    // pending.
    void p.start()
    void p.pick({ lng: 2, lat: 2 })
    const confirmed = p.confirm()
    slow[1]!('second')
    // This answer carries number 1 while the counter already stands at 2, so lookUp drops it and
    // the address stays "second".
    slow[0]!('first')
    await confirmed
    expect(d.emit).toHaveBeenCalledWith('XJJL01GPS', { address: 'second', lgt: '2.000000,2.000000' })
    // a second "确定" before the page is gone answers nothing more
    await p.confirm()
    expect(d.emit).toHaveBeenCalledTimes(1)
  })

  it('a point without an address keeps its coordinates as the address', async () => {
    const d = deps({ geocode: vi.fn(async () => null) })
    const p = useGpsPicker(route({}), d)
    await p.pick({ lng: 117.5, lat: 36.5 })
    expect(p.address.value).toBe('117.500000,36.500000')
    expect(d.toast).toHaveBeenCalledWith(NO_ADDRESS)
  })

  it('read-only: shows the stored place, a tap moves nothing and nothing is answered', async () => {
    const d = deps()
    const p = useGpsPicker(route({ ds: 'true', gps: '117.1205,36.6512' }), d)
    await p.start()
    // On a read-only route pick() resolves without choosing, so the text checked below is still
    // the stored place and not 1,1.
    await p.pick({ lng: 1, lat: 1 })
    await p.confirm()
    expect(p.lnglat.value).toBe('117.120500,36.651200')
    expect(d.emit).not.toHaveBeenCalled()
    expect(d.back).not.toHaveBeenCalled()
  })
})
