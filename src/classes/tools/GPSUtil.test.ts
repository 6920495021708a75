/*
 * Pins the coordinate conversions to fixed sample points, rounding first so floating-point noise
 * cannot fail them.
 */
import { describe, expect, it } from 'vitest'
import { GPSUtil } from './GPSUtil'

describe('GPSUtil.GPS', () => {
  it('converts as the map page does, both ways between the three systems', () => {
    const { GPS } = GPSUtil
    expect(GPS.gps84_To_Gcj02(39.9, 116.4).map((v) => v.toFixed(6))).toEqual(['39.901404', '116.406243'])
    expect(GPS.bd09_To_gps84('39.9', '116.4').map((v) => v.toFixed(6))).toEqual(['39.892267', '116.387366'])
    // Feeds the previous result back in, so 39.9 and 116.4 must return to four decimals.
    const b = GPS.gps84_To_bd09(39.892267, 116.387366)
    expect([b.tempLat.toFixed(4), b.tempLon.toFixed(4)]).toEqual(['39.9000', '116.4000'])
    expect(GPS.outOfChina(10, 60)).toBe(true)
    expect(GPS.x_pi).toBeCloseTo(52.35987755982988, 12)
  })
})
