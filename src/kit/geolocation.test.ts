/*
 * Drives the browser branch of getLocation with a scripted Geolocation, checking the position and
 * each LocationError reason.
 */
import { describe, expect, it } from 'vitest'
import { getLocation, LocationError } from './geolocation'

function geo(answer: (ok: PositionCallback, no: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: (ok: PositionCallback, no?: PositionErrorCallback | null) => answer(ok, no!) } as unknown as Geolocation
}

describe('the device position in the browser', () => {
  it('answers longitude and latitude', async () => {
    const g = geo((ok) => ok({ coords: { longitude: 117.12, latitude: 36.65 } } as GeolocationPosition))
    expect(await getLocation({}, g)).toEqual({ lng: 117.12, lat: 36.65 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i is a %s failure', async (code, reason) => {
    // Codes 1 and 3 are matched by name; 2 takes the fallback branch. The empty message makes the
    // error text the reason itself.
    const g = geo((_ok, no) => no({ code, message: '' } as GeolocationPositionError))
    await expect(getLocation({}, g)).rejects.toMatchObject({ name: 'LocationError', reason })
  })

  it('a browser without geolocation is an unavailable position', async () => {
    // An explicit undefined still triggers the default parameter, so this case relies on the test
    // environment's navigator having no geolocation.
    const e = await getLocation({}, undefined).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(LocationError)
    expect((e as LocationError).reason).toBe('unavailable')
  })
})
