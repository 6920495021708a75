/*
 * Runs quit against plain window objects whose closed flag decides the answer: true once close
 * sets it, false with a relaunch of the sign-in page while it stays unset.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the function its factory hands out must come from
 * vi.hoisted to exist by then.
 */
const kit = vi.hoisted(() => ({ reLaunch: vi.fn() }))
vi.mock('@/kit', () => kit)

import { quit } from './quit'

describe('quit', () => {
  it('closes a window that may be closed, and relaunches nothing', async () => {
    const win = { closed: false, close: vi.fn(() => (win.closed = true)) }
    const fallback = vi.fn()
    await expect(quit({ win, fallback })).resolves.toBe(true)
    expect(win.close).toHaveBeenCalledTimes(1)
    expect(fallback).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses quietly', () => undefined],
    ['throws', () => {
      throw new Error('Scripts may close only the windows that were opened by them.')
    }],
  ])('relaunches the sign-in page when the window %s', async (_name, close) => {
    const win = { closed: false, close: vi.fn(close) }
    await expect(quit({ win })).resolves.toBe(false)
    expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
  })
})
