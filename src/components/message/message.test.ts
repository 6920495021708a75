/*
 * Calls the notice component's methods by name under fake timers, checking that markup in the
 * content is shown literally and that the bar is gone after three seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import message from './message.vue'

afterEach(() => vi.useRealTimers())

describe('message', () => {
  it.each([
    ['error', 'notice--error'],
    ['success', 'notice--success'],
  ] as const)('%s shows the text as text, then goes', async (op, cls) => {
    // The fake clock must be in place before the method runs; a timer started on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const w = mount(message)
    ;(w.vm as unknown as Record<string, (o: object) => void>)[op]!({ background: true, content: '<b>密码错误</b>' })
    await nextTick()
    const bar = w.find('[role="alert"]')
    expect(bar.text()).toBe('<b>密码错误</b>')
    expect(bar.classes()).toEqual(expect.arrayContaining([cls, 'notice--filled']))
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
