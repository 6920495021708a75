// The map web services: reverse geocoding, the caller's city and place search, at one configured
// address (the local server's stand-in by default, or the national map service with its key).
// Requests and replies have the shapes of the service's public web interface. A failed or refused
// lookup answers null; callers show their own message.
import { request, type HttpResponse } from '@/kit/network'
import { BaseUri, MapKey, MapServiceUrl } from '@/config/comm'

export interface LngLat {
  lng: number
  lat: number
}

export interface Poi {
  name: string
  address: string
  lng: number
  lat: number
}

export interface PlaceResult {
  /** 1: points of interest */
  resultType: number
  pois: Poi[]
}

export interface City {
  name: string
  lng: number
  lat: number
}

export interface MapServiceSettings {
  /** the services' address, ends with "/" */
  base: string
  /** the map service key, sent as `tk` */
  key: string
  /** the project's own server: asked even without a key */
  home: string
}

type Get = (url: string, data: Record<string, string>) => Promise<HttpResponse>

const fetchGet: Get = (url, data) => request({ url, method: 'GET', data, timeout: 15000 })

export class MapService {
  constructor(
    private settings: MapServiceSettings = { base: MapServiceUrl, key: MapKey, home: BaseUri },
    private get: Get = fetchGet,
  ) {}

  /** An outside service is asked only with a key; the project's own server always. */
  get usable(): boolean {
    const { base, key, home } = this.settings
    return !!key || sameOrigin(base, home)
  }

  private async ask(path: string, data: Record<string, string>): Promise<unknown> {
    if (!this.usable) return null
    const q = this.settings.key ? { ...data, tk: this.settings.key } : data
    try {
      const res = await this.get(this.settings.base.replace(/\/+$/, '') + '/' + path, q)
      return res.statusCode >= 200 && res.statusCode < 300 && res.data && typeof res.data === 'object' ? res.data : null
    } catch {
      return null
    }
  }

  /** The address at a coordinate, or null. */
  async reverseGeocode(at: LngLat): Promise<string | null> {
    const r = (await this.ask('geocoder', { postStr: JSON.stringify({ lon: at.lng, lat: at.lat, ver: 1 }), type: 'geocode' })) as {
      status?: string
      result?: { formatted_address?: unknown }
    } | null
    if (!r || String(r.status) !== '0') return null
    const a = r.result?.formatted_address
    return typeof a === 'string' && a ? a : null
  }

  /** The caller's city and its point, or null. */
  async cityLocation(): Promise<City | null> {
    const r = (await this.ask('localcity', {})) as { status?: string; result?: { cityName?: unknown; lon?: unknown; lat?: unknown } } | null
    if (!r || String(r.status) !== '0' || !r.result) return null
    const lng = Number(r.result.lon)
    const lat = Number(r.result.lat)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
    return { name: String(r.result.cityName ?? ''), lng, lat }
  }

  /** Places whose name matches, `count` to a page; null when the search fails. */
  async searchPlace(keyWord: string, count = 10): Promise<PlaceResult | null> {
    const post = { keyWord, level: 12, mapBound: '-180,-90,180,90', queryType: 1, start: 0, count }
    const r = (await this.ask('v2/search', { postStr: JSON.stringify(post), type: 'query' })) as {
      resultType?: unknown
      pois?: { name?: unknown; address?: unknown; lonlat?: unknown }[]
    } | null
    if (!r) return null
    const pois: Poi[] = []
    for (const p of Array.isArray(r.pois) ? r.pois : []) {
      // the position text is longitude and latitude separated by a space
      const [lng, lat] = String(p.lonlat ?? '').trim().split(/\s+/).map(Number)
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
      pois.push({ name: String(p.name ?? ''), address: String(p.address ?? ''), lng: lng!, lat: lat! })
    }
    return { resultType: Number(r.resultType), pois }
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

export const mapService = new MapService()
