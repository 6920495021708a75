// A stand-in of the national map service's web interfaces over the places fixtures, so that the
// location picker and the map page run and are tested without reaching outside:
//   GET /mapapi/geocoder?postStr={"lon":..,"lat":..,"ver":1}&type=geocode&tk=..   reverse geocoding
//   GET /mapapi/v2/search?postStr={"keyWord":..,"queryType":1,"start":0,"count":n}&type=query&tk=..
//   GET /mapapi/localcity?tk=..                                                      the caller's city
// Requests and replies keep the shapes of the service's public web interface; the key is not
// checked here. Faults can be injected under the name "/mapapi".
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context, Hono } from 'hono'
import type { AppContext, Env } from '../context.js'
import { withFault } from '../context.js'
import { SEED_DIR } from '../seed.js'

export interface Place {
  name: string
  address: string
  city: string
  county: string
  lon: number
  lat: number
}

export interface Places {
  city: { cityName: string; lon: number; lat: number }
  places: Place[]
}

export const PROVINCE = '山东省'

export function loadPlaces(dir = SEED_DIR): Places {
  return JSON.parse(readFileSync(join(dir, 'map-places.json'), 'utf8')) as Places
}

function postStr(c: Context<Env>): Record<string, unknown> | null {
  const raw = c.req.query('postStr')
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Distance in metres on a sphere, enough to choose the nearest place. */
export function metres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const r = Math.PI / 180
  const dLat = (lat2 - lat1) * r
  const dLon = (lon2 - lon1) * r
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

/** The nearest fixture place to a coordinate; none when there are no places. */
export function nearest(places: Place[], lon: number, lat: number): { place: Place; distance: number } | null {
  let best: { place: Place; distance: number } | null = null
  for (const p of places) {
    const d = metres(lon, lat, p.lon, p.lat)
    if (!best || d < best.distance) best = { place: p, distance: d }
  }
  return best
}

/** Farther than this from every fixture place a point is open country: it has no address. */
export const ADDRESS_RANGE_M = 3000

export function geocode(places: Places, lon: number, lat: number) {
  const n = nearest(places.places, lon, lat)
  if (!n) return { status: '1', msg: '无结果' }
  // as the real service does for a field or the sea: an answer, but no address in it
  if (n.distance > ADDRESS_RANGE_M)
    return { status: '0', msg: 'ok', result: { formatted_address: '', location: { lon, lat }, addressComponent: { address: '', poi: '', poi_distance: '', province: '', city: '', county: '' } } }
  const p = n.place
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: p.address,
      location: { lon, lat },
      addressComponent: {
        address: p.address,
        poi: p.name,
        poi_distance: Math.round(n.distance),
        province: PROVINCE,
        city: p.city,
        county: p.county,
      },
    },
  }
}

export function search(places: Places, keyWord: string, start: number, count: number) {
  const word = keyWord.trim()
  const found = word ? places.places.filter((p) => p.name.includes(word) || p.address.includes(word)) : []
  const page = found.slice(start, start + count)
  return {
    resultType: 1,
    count: found.length,
    keyWord: word,
    pois: page.map((p) => ({ name: p.name, address: p.address, lonlat: `${p.lon} ${p.lat}`, phone: '', poiType: '101' })),
    status: { infocode: 1000, cndesc: '服务正常' },
  }
}

export function mount(app: Hono<Env>, ctx: AppContext): void {
  const places = () => loadPlaces()

  app.get('/mapapi/geocoder', (c) =>
    withFault(c, ctx.faults, '/mapapi', () => {
      const q = postStr(c)
      const lon = Number(q?.lon)
      const lat = Number(q?.lat)
      if (c.req.query('type') !== 'geocode' || !q || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
        return c.json({ status: '1', msg: '参数错误' })
      return c.json(geocode(places(), lon, lat))
    }),
  )

  app.get('/mapapi/v2/search', (c) =>
    withFault(c, ctx.faults, '/mapapi', () => {
      const q = postStr(c)
      if (c.req.query('type') !== 'query' || !q || typeof q.keyWord !== 'string')
        return c.json({ resultType: 0, count: 0, status: { infocode: 2000, cndesc: '参数错误' } })
      const start = Math.max(0, Math.floor(Number(q.start) || 0))
      const count = Math.min(100, Math.max(1, Math.floor(Number(q.count) || 10)))
      return c.json(search(places(), q.keyWord, start, count))
    }),
  )

  app.get('/mapapi/localcity', (c) =>
    withFault(c, ctx.faults, '/mapapi', () => {
      const city = places().city
      return c.json({ status: '0', msg: 'ok', result: { cityName: city.cityName, lon: city.lon, lat: city.lat, level: 12 } })
    }),
  )
}
