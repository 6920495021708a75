/*
 * Tests the event bus through its four functions. The handlers live in one map for the whole
 * module, so everything is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

afterEach(() => $off())

describe('event bus', () => {
  it('hands every argument to every handler, and $off removes one of them', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('e', a)
    $on('e', b)
    $emit('e', 1, { x: 2 })
    $off('e', a)
    $emit('e', 3)
    expect(a.mock.calls).toEqual([[1, { x: 2 }]])
    expect(b.mock.calls).toEqual([[1, { x: 2 }], [3]])
  })

  it('$once fires once and can be removed by the handler it was given', () => {
    const a = vi.fn()
    $once('e', a)
    // The wrapper takes itself off before calling `a`, so the second emit finds no handler.
    $emit('e')
    $emit('e')
    expect(a).toHaveBeenCalledTimes(1)
    const b = vi.fn()
    $once('f', b)
    // What is registered is a wrapper, not `b`; `$off` finds it through its `original` property.
    $off('f', b)
    $emit('f')
    expect(b).not.toHaveBeenCalled()
  })

  it('a handler removing itself does not make the next one miss the event', () => {
    const second = vi.fn()
    const first = () => $off('e', first)
    $on('e', first)
    $on('e', second)
    $emit('e')
    expect(second).toHaveBeenCalled()
  })
})
