// Date logic must hold in the users' zone and in UTC. Node reads TZ again whenever it is
// assigned, so one test file can run its date cases in both zones.
import { afterAll, beforeAll, expect, it } from 'vitest'

export const ZONES: [zone: string, offset: number][] = [
  ['Asia/Shanghai', -480],
  ['UTC', 0],
]

/** Switches the enclosing describe block to `zone`, and checks that the switch took effect. */
export function useZone(zone: string, offset: number): void {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })
  it('runs in the zone it names', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(offset)
  })
}
