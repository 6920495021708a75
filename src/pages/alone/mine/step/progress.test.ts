import { describe, expect, it } from 'vitest'
import { capSteps, distanceLeft, gateStep, isOpenGate, km, replyTotal, rowsFor, stationIndex } from './progress'

describe('kilometres', () => {
  it.each([
    [0, '0.00'],
    [1500, '1.13'], // 1.125 exactly: half upward
    [20, '0.01'], // 0.015 lies just below in double precision
    [20000, '15.00'],
    [40000, '30.00'],
  ])('%i steps show %s km', (steps, shown) => expect(km(steps)).toBe(shown))

  it('caps the phone count at 20000', () => {
    expect(capSteps(25000)).toBe(20000)
    expect(capSteps(19999)).toBe(19999)
  })
})

describe('station of a total', () => {
  it.each([
    [0, 0],
    [39999, 0],
    [40000, 1],
    [447999, 1],
    [1100000, 3], // passes stations 1 and 2 at once: only the last counts
    [2424000, 9],
    [2896000, 12],
    [28960999, 12],
  ])('total %i is station %i', (total, i) => expect(stationIndex(total)).toBe(i))

  it('is beyond the route from the closing record on', () => {
    expect(stationIndex(28961000)).toBeNull()
  })

  it.each([
    [0, 0, '30.00'],
    [1, 40000, '306.00'],
    [12, 2896000, '19548.75'],
  ])('from station %i at total %i the next is %s km away', (i, total, left) => expect(distanceLeft(i, total)).toBe(left))
})

describe('rows lit by a station', () => {
  it.each([
    [0, { activeone: 0 }],
    [2, { activeone: 2 }],
    [3, { activeone: 2, activetwo: 0 }],
    [8, { activeone: 2, activetwo: 2, activethree: 2 }],
    [9, { activeone: 2, activetwo: 2, activethree: 2, activefour: 0 }],
    [12, { activeone: 2, activetwo: 2, activethree: 2, activefour: 2, activefive: 0 }],
    [13, { activeone: 2, activetwo: 2, activethree: 2, activefour: 2, activefive: 1 }],
  ])('station %i', (i, rows) => expect(rowsFor(i)).toEqual(rows))
})

describe('station gate', () => {
  it.each([
    [{ needclick: 0, exam: 0 }, false, { needclick: 1, exam: 0 }],
    [{ needclick: 1, exam: 0 }, false, null],
    [{ needclick: 1, exam: 1 }, true, { needclick: 0, exam: 1 }],
    [{ needclick: 0, exam: 1 }, null, null],
  ])('%o: counting %s, then %o', (flags, counting, next) => expect(gateStep(flags)).toEqual({ counting, next }))

  it('is open for its quiz only when reached and not answered right', () => {
    expect([isOpenGate({ needclick: 1, exam: 0 }), isOpenGate({ needclick: 1, exam: 1 }), isOpenGate({ needclick: 0, exam: 0 }), isOpenGate({ needclick: 0, exam: 1 })]).toEqual([true, false, false, false])
  })
})

describe('accumulated total of a reply', () => {
  it.each([
    [{ numberOfSteps: 40000 }, 40000],
    [{ numberOfSteps: '123' }, 123],
    [{ numberOfSteps: null }, null],
    [{ numberOfSteps: 'abc' }, null],
    [{ numberOfSteps: -1 }, null],
    [{}, null],
    ['<html>502</html>', null],
    [null, null],
  ])('%j gives %s', (body, total) => expect(replyTotal(body)).toBe(total))
})
