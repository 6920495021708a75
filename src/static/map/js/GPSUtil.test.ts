/*
 * Checks the coordinate conversions against fixed numbers, the edges of the China box and one
 * another. Results of the trigonometric formulas are rounded or compared within a tolerance, while
 * points that must pass through unchanged are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { bd09_To_Gcj02, bd09_To_gps84, gcj02_To_Bd09, gcj02_To_Gps84, gps84_To_Gcj02, gps84_To_bd09, outOfChina, transform } from './GPSUtil'

/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
const six = (p: number[]) => p.map((v) => Number(v.toFixed(6)))

describe('coordinate conversions', () => {
  it('moves a WGS-84 point of Beijing into GCJ-02', () => {
    expect(six(gps84_To_Gcj02(39.9, 116.4))).toEqual([39.901404, 116.406243])
    expect(transform(39.9, 116.4)).toEqual(gps84_To_Gcj02(39.9, 116.4))
  })

  it('takes a BD-09 point back to WGS-84', () => {
    expect(six(bd09_To_gps84(39.9, 116.4))).toEqual([39.892267, 116.387366])
  })

  it('leaves points outside China in WGS-84 but still removes the BD-09 offset', () => {
    expect(gps84_To_Gcj02(10, 60)).toEqual([10, 60])
    // Outside the box the forward shift is zero, so the inverse gives 2 * 10 - 10 = 10 exactly.
    expect(gcj02_To_Gps84(10, 60)).toEqual([10, 60])
    expect(six(bd09_To_gps84(10, 60))).toEqual([9.993827, 59.993509])
  })

  // The limits themselves count as inside: 72.004 is in, 72.0039 is out.
  it.each([
    [39.9, 72.004, false],
    [39.9, 72.0039, true],
    [39.9, 137.8347, false],
    [39.9, 137.8348, true],
    [0.8293, 116, false],
    [0.8292, 116, true],
    [55.8272, 116, true],
  ])('counts lat %s lon %s as outside: %s', (lat, lon, out) => {
    expect(outOfChina(lat, lon)).toBe(out)
  })

  it('accepts numeric texts as devices send them', () => {
    expect(bd09_To_gps84('39.9', '116.4')).toEqual(bd09_To_gps84(39.9, 116.4))
    expect(gcj02_To_Gps84('39.901404', '116.406243')).toEqual(gcj02_To_Gps84(39.901404, 116.406243))
  })

  it('round-trips within a few metres', () => {
    const [lat, lon] = gcj02_To_Gps84(...gps84_To_Gcj02(30.5, 114.3))
    // 1e-4 degrees is about 11 m of latitude; the one-step inverse is approximate, so equality
    // cannot be asked for.
    expect(Math.abs(lat - 30.5)).toBeLessThan(1e-4)
    expect(Math.abs(lon - 114.3)).toBeLessThan(1e-4)
    const b = gps84_To_bd09(30.5, 114.3)
    const back = bd09_To_Gcj02(b.tempLat, b.tempLon)
    const g = gps84_To_Gcj02(30.5, 114.3)
    expect(Math.abs(back.tempLat - g[0])).toBeLessThan(1e-5)
    expect(Math.abs(back.tempLon - g[1])).toBeLessThan(1e-5)
    expect(gcj02_To_Bd09(g[0], g[1])).toEqual(b)
  })
})
