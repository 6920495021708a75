// Conversions between WGS-84, GCJ-02 and BD-09. Latitude comes first in every call; results in
// WGS-84 or GCJ-02 are [lat, lon] pairs, those in BD-09 (and BD-09 -> GCJ-02) are records.
export const pi = 3.141592653589793
/**
 * The angular factor of the small BD-09 ripple, about 52.36, applied to coordinates in degrees.
 */
export const x_pi = (pi * 3000.0) / 180.0
/** semi-major axis of the Krasovsky 1940 ellipsoid (m) and its first eccentricity squared */
export const a = 6378245.0
export const ee = 0.006693421622965943

export type LatLon = [number, number]
export interface TempPoint {
  tempLat: number
  tempLon: number
}

/**
 * A plain box in degrees, not the border; its edges count as inside.
 */
export function outOfChina(lat: number, lon: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes the longitude offset first, unlike the public conversions: x is degrees east of 105, y
 * degrees north of 35. The result is a distance in metres, which gps84_To_Gcj02 turns into
 * degrees.
 */
export function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * pi) + 40.0 * Math.sin((y / 3.0) * pi)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * pi) + 320 * Math.sin((y * pi) / 30.0)) * 2.0) / 3.0
  return ret
}

export function transformLon(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * pi) + 40.0 * Math.sin((x / 3.0) * pi)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * pi) + 300.0 * Math.sin((x / 30.0) * pi)) * 2.0) / 3.0
  return ret
}

export function gps84_To_Gcj02(lat: number, lon: number): LatLon {
  if (outOfChina(lat, lon)) return [lat, lon]
  let dLat = transformLat(lon - 105.0, lat - 35.0)
  let dLon = transformLon(lon - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * pi
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the radius of curvature along the meridian times pi /
  // 180.
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * pi)
  // Circles of latitude shrink towards the poles, hence the cosine.
  dLon = (dLon * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * pi)
  return [lat + dLat, lon + dLon]
}

export function transform(lat: number, lon: number): LatLon {
  return gps84_To_Gcj02(lat, lon)
}

/** One-step inverse; numeric texts are accepted as devices send them. */
export function gcj02_To_Gps84(lat: number | string, lon: number | string): LatLon {
  const la = Number(lat)
  const lo = Number(lon)
  // The shift is taken at the given point, as the WGS-84 point is not yet known, and then
  // subtracted: p - (g - p) = 2p - g. For 39.9, 116.4 the forward result is 39.901404, 116.406243,
  // so the answer is about 39.898596, 116.393757.
  const g = transform(la, lo)
  return [la * 2 - g[0], lo * 2 - g[1]]
}

export function gcj02_To_Bd09(lat: number, lon: number): TempPoint {
  const x = lon
  const y = lat
  // Longitude and latitude are treated as plane x and y; radius and angle each get a ripple, then
  // a fixed offset is added.
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * x_pi)
  return { tempLat: z * Math.sin(theta) + 0.006, tempLon: z * Math.cos(theta) + 0.0065 }
}

export function bd09_To_Gcj02(lat: number | string, lon: number | string): TempPoint {
  // The fixed offset was added last, so it comes off first. The ripple is then computed from the
  // shifted point, which makes this inverse approximate too.
  const x = Number(lon) - 0.0065
  const y = Number(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * x_pi)
  return { tempLat: z * Math.sin(theta), tempLon: z * Math.cos(theta) }
}

export function gps84_To_bd09(lat: number, lon: number): TempPoint {
  // Goes by way of GCJ-02. Outside the box this step changes nothing, yet the BD-09 offset is
  // still added.
  const g = gps84_To_Gcj02(lat, lon)
  return gcj02_To_Bd09(g[0], g[1])
}

export function bd09_To_gps84(lat: number | string, lon: number | string): LatLon {
  // Numeric texts are converted in this first step, so the second one receives numbers.
  const g = bd09_To_Gcj02(lat, lon)
  return gcj02_To_Gps84(g.tempLat, g.tempLon)
}
