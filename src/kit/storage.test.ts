/*
 * Checks that the local store keeps value types, shows writes at once and leaves foreign keys
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'

describe('local store', () => {
  beforeEach(() => {
    // Clears the whole localStorage, since `clearStorageSync` would leave the foreign key of the
    // last test behind.
    localStorage.clear()
  })

  it.each([
    ['true', true],
    ['false', false],
    ['number', 158],
    ['text', '{"not":"parsed"}'],
    ['object', { userCode: 'u1', deptInfo: { id: 'D1' } }],
  ])('gives back a %s with its type', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('answers "" for a missing key and the async read fails', async () => {
    expect(getStorageSync('missing')).toBe('')
    await expect(getStorage({ key: 'missing' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('lets a sync read see an async write at once', () => {
    // Deliberately not awaited: the value must be written before the call returns.
    void setStorage({ key: 'isLogin', data: true })
    expect(getStorageSync('isLogin')).toBe(true)
  })

  it('clears only its own keys', () => {
    localStorage.setItem('other-app', 'x')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
