// The map-service client against the local server's stand-in, and the requests it would send
// to the national service.
import { describe, expect, it, vi } from 'vitest'
import { useLocalServer } from '@/testing/localServer'

let mod: typeof import('./mapService')
/**
 * The shared `mapService` fixes its settings when the module is loaded, so the import waits for
 * this callback instead of standing at the top.
 */
const local = useLocalServer(async () => {
  mod = await import('./mapService')
})

describe('map services of the local server', () => {
  // Latitude 36.6332 lies 0.018 degrees south of the first place, about 2 km, and still gets that
  // address. The last two rows are too far from any place and get null.
  it.each([
    ['exactly at a fixture place', { lng: 117.1205, lat: 36.6512 }, '山东省济南市历城区矿区路1号一矿主井提升机房'],
    ['closer to the other shaft', { lng: 117.1262, lat: 36.6548 }, '山东省济南市历城区矿区路3号一矿副井绞车房'],
    ['2 km from the nearest place', { lng: 117.1205, lat: 36.6332 }, '山东省济南市历城区矿区路1号一矿主井提升机房'],
    ['in open country, 40 km from any place', { lng: 118.3, lat: 37.9 }, null],
    ['4 km from the nearest place', { lng: 117.1388, lat: 36.698 }, null],
  ])('reverse geocoding %s', async (_n, at, address) => {
    expect(await mod.mapService.reverseGeocode(at)).toBe(address)
  })

  it('answers the caller city and finds places by name', async () => {
    expect(await mod.mapService.cityLocation()).toEqual({ name: '济南市', lng: 117.1133, lat: 36.6555 })
    expect(await mod.mapService.searchPlace('机场', 1)).toEqual({ resultType: 1, pois: [{ name: '东营胜利机场', address: '山东省东营市东营区机场路1号', lng: 118.788756, lat: 37.509137 }] })
    expect((await mod.mapService.searchPlace('矿', 2))!.pois.map((p) => p.name)).toEqual(['一矿主井提升机房', '一矿副井绞车房'])
    expect(await mod.mapService.searchPlace('没有这个地方')).toEqual({ resultType: 1, pois: [] })
  })

  it('a lost or broken answer is no result', async () => {
    // Each fault is used up by one lookup, so the next request is answered normally again.
    await local.fault({ apiId: '/mapapi', kind: 'drop', times: 1 })
    expect(await mod.mapService.reverseGeocode({ lng: 117.12, lat: 36.65 })).toBeNull()
    await local.fault({ apiId: '/mapapi', kind: 'nonjson', times: 1 })
    expect(await mod.mapService.cityLocation()).toBeNull()
    // Asks the server directly, past the client, to show the refusal itself: status "1", which
    // `reverseGeocode` would turn into null because it accepts only "0".
    const r = await fetch(local.base + 'mapapi/geocoder?postStr=' + encodeURIComponent('{"lon":"x"}') + '&type=geocode')
    expect(await r.json()).toMatchObject({ status: '1' })
  })
})

describe('requests to a configured service', () => {
  // `base` and `home` differ in origin, so the key alone decides whether the service is asked.
  const outside = { base: 'https://maps.example.test/', key: '', home: 'http://127.0.0.1:8620/' }

  it('asks an outside address only with a key, and then sends the key as tk', async () => {
    const get = vi.fn(async () => ({ statusCode: 200, data: { status: '0', result: { formatted_address: 'A' } }, header: {} }))
    expect(await new mod.MapService(outside, get).reverseGeocode({ lng: 1, lat: 2 })).toBeNull()
    expect(get).not.toHaveBeenCalled()

    const keyed = new mod.MapService({ ...outside, key: 'k'.repeat(32) }, get)
    expect(await keyed.reverseGeocode({ lng: 117.5, lat: 36.25 })).toBe('A')
    // `postStr` is compared as text, so the order `lon`, `lat`, `ver` counts. The slash ending
    // `base` is not doubled in the address.
    expect(get).toHaveBeenLastCalledWith('https://maps.example.test/geocoder', { postStr: '{"lon":117.5,"lat":36.25,"ver":1}', type: 'geocode', tk: 'k'.repeat(32) })
    await keyed.searchPlace('济南 & 东营', 1)
    // The "&" in the keyword is still raw here; escaping is left to whatever performs the request.
    expect(get).toHaveBeenLastCalledWith('https://maps.example.test/v2/search', {
      postStr: JSON.stringify({ keyWord: '济南 & 东营', level: 12, mapBound: '-180,-90,180,90', queryType: 1, start: 0, count: 1 }),
      type: 'query',
      tk: 'k'.repeat(32),
    })
  })

  it('skips points of interest whose position text is not two numbers', async () => {
    // A position without a space splits into one part, which leaves the latitude undefined.
    // `Number.isFinite` refuses that, and the loop goes on to the next place instead of failing
    // the search.
    const get = async () => ({ statusCode: 200, data: { resultType: 1, pois: [{ name: 'x', lonlat: '' }, { name: 'y', lonlat: '117.1 36.6' }] }, header: {} })
    const r = await new mod.MapService({ ...outside, key: 'k' }, get).searchPlace('x')
    expect(r!.pois.map((p) => [p.name, p.lng, p.lat])).toEqual([['y', 117.1, 36.6]])
  })
})
