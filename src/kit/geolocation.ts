// The device's position: the browser's Geolocation API, or inside the DingTalk client its own
// location call (standard coordinates). Both answer WGS-84 longitude and latitude.
import { detectPlatform, NOT_IN_DINGTALK } from './dingtalk'

export interface Position {
  lng: number
  lat: number
}

/** Why no position came: refused by the user, not available, or too slow. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure, message: string) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationOptions {
  /** milliseconds before giving up; 15000 unless told */
  timeout?: number
}

type DingGet = (p: { targetAccuracy: number; coordinate: number; withReGeocode: boolean; useCache: boolean }) => Promise<{ longitude: number; latitude: number }>

async function dingTalkPosition(timeout: number): Promise<Position> {
  const m = (await import('dingtalk-jsapi/api/device/geolocation/get')) as unknown as { get$?: DingGet; default?: { get$?: DingGet } }
  const get = m.get$ ?? m.default?.get$
  if (!get) throw new LocationError('unavailable', 'location not available')
  const r = await Promise.race([
    get({ targetAccuracy: 200, coordinate: 0, withReGeocode: false, useCache: false }),
    new Promise<never>((_, no) => setTimeout(() => no(new LocationError('timeout', 'location timed out')), timeout)),
  ]).catch((e: unknown) => {
    throw e instanceof LocationError ? e : new LocationError('unavailable', String((e as { errorMessage?: string })?.errorMessage ?? e))
  })
  return { lng: Number(r.longitude), lat: Number(r.latitude) }
}

function browserPosition(geo: Geolocation | undefined, timeout: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geo) return reject(new LocationError('unavailable', 'location not available'))
    geo.getCurrentPosition(
      (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
      (e) => {
        const reason: LocationFailure = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable'
        reject(new LocationError(reason, e.message || reason))
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

/** Takes the device's position once; rejects with a LocationError. */
export function getLocation(opts: LocationOptions = {}, geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation): Promise<Position> {
  const timeout = opts.timeout ?? 15000
  if (detectPlatform() !== NOT_IN_DINGTALK) return dingTalkPosition(timeout)
  return browserPosition(geo, timeout)
}
