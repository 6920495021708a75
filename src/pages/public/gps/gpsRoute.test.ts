/*
 * Feeds query objects to readGpsRoute and compares the whole route, so the defaults for absent
 * members are checked along with the values that were given.
 */
import { describe, expect, it } from 'vitest'
import { readGpsRoute } from './gpsRoute'

describe('location page address', () => {
  it.each([
    ['read-only field', { methordName: 'SBWX01GPS', ds: 'true', gps: '112.5,37.8', refValue: '{"lng":1,"lat":2}' }, { methordName: 'SBWX01GPS', disabled: true, gps: '112.5,37.8', refValue: ['lng', 'lat'] }],
    ['editable field without coordinates', { methordName: 'SBWX01GPS', ds: 'false', gps: '' }, { methordName: 'SBWX01GPS', disabled: false, gps: '', refValue: [] }],
    ['reference text that is not JSON', { refValue: '{lng' }, { methordName: '', disabled: false, gps: '', refValue: [] }],
    ['one-character reference text', { refValue: '{' }, { methordName: '', disabled: false, gps: '', refValue: [] }],
    ['a JSON array is no object', { refValue: '["a"]' }, { methordName: '', disabled: false, gps: '', refValue: [] }],
  ])('%s', (_n, query, route) => {
    // The two broken reference texts take different ways to the empty list: "{" is stopped by the
    // length check, while "{lng" reaches JSON.parse and its error is caught.
    expect(readGpsRoute(query)).toEqual(route)
  })
})
