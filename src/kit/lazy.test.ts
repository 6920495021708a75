/*
 * Covers the shared load and the component built on it, using a loader whose refusal can be
 * switched off midway. The lazyLoad test checks when the loader is really called; the
 * lazyComponent tests mount the wrapper, let pending promises settle, and then look at what is
 * drawn: the real component, the failure line or the caller's own slot.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent, lazyLoad, LOAD_FAILED, RETRY } from './lazy'

/** a loader that fails while `refuse` is set, as a chunk refused by a flaky network */
function flaky<T>(value: T) {
  // The loader reads refuse at each call, so flipping it changes only later loads. asked counts
  // refused calls as well.
  const state = { refuse: true, asked: 0 }
  const loader = vi.fn(() => {
    state.asked++
    return state.refuse ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(value)
  })
  return { state, loader }
}

describe('lazyLoad', () => {
  it('shares one load between calls, keeps what it gave, and never keeps a failure', async () => {
    const { state, loader } = flaky('chunk')
    const load = lazyLoad(loader)
    // Both calls happen before anything is awaited, so the second finds the first still running
    // and gets the same promise. Its rejection clears the running load, which lets the next call
    // start afresh.
    const [a, b] = [load.load(), load.load()]
    await expect(a).rejects.toThrow(/Failed to fetch/)
    await expect(b).rejects.toThrow(/Failed to fetch/)
    expect(state.asked).toBe(1)
    expect(load.value).toBeUndefined()

    state.refuse = false
    await expect(load.load()).resolves.toBe('chunk')
    expect(load.value).toBe('chunk')
    await load.load()
    // One refused call and one successful call make 2; the last load() answers from the kept
    // value.
    expect(state.asked).toBe(2)
  })
})

const Field = defineComponent({
  name: 'FieldEditor',
  props: { label: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('label', { class: 'field' }, [props.label, slots.default?.()]),
})

describe('lazyComponent', () => {
  it('draws the loaded component with the props, attributes and slots it was given', async () => {
    const Lazy = lazyComponent(() => Promise.resolve({ default: Field }))
    // The wrapper declares no props, so label and class both reach it as attributes. Passed on to
    // Field, label becomes its prop and class falls through to its root element.
    const w = mount(Lazy, { props: { label: '故障位置', class: 'mine' } as never, slots: { default: () => '!' } })
    await flushPromises()
    expect(w.find('label.field.mine').text()).toBe('故障位置!')
  })

  it('a failed load says so with "重试" in its place; the tap that retries goes no further and loads again', async () => {
    const { state, loader } = flaky({ default: Field })
    const Lazy = lazyComponent(loader)
    const outerTaps = vi.fn()
    // The surrounding card counts the clicks that bubble out of the failure line, which has to
    // stop them itself.
    const w = mount(defineComponent({ setup: () => () => h('div', { class: 'card', onClick: outerTaps }, [h(Lazy, { label: '设备' })]) }))
    await flushPromises()
    expect(w.find('.kit-load-failed').text()).toBe(LOAD_FAILED + RETRY)
    expect(w.find('.field').exists()).toBe(false)

    // The loader still refuses here, so this tap must cause a second call and leave the failure
    // line standing, ready for another try.
    await w.find('.kit-load-failed__retry').trigger('click')
    await flushPromises()
    expect(state.asked).toBe(2)
    expect(w.find('.kit-load-failed').exists()).toBe(true)

    state.refuse = false
    await w.find('.kit-load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.find('.field').text()).toBe('设备')
    expect(w.find('.kit-load-failed').exists()).toBe(false)
    expect(outerTaps).not.toHaveBeenCalled()
  })

  it('every instance shows the component once any of them has loaded it; one drawn anew loads again', async () => {
    const { state, loader } = flaky({ default: Field })
    const Lazy = lazyComponent(loader)
    const a = mount(Lazy, { props: { label: 'A' } as never })
    // b mounts while a's load is still running and shares it, hence one call and two failure
    // lines.
    const b = mount(Lazy, { props: { label: 'B' } as never })
    await flushPromises()
    expect(state.asked).toBe(1)
    expect([a, b].map((w) => w.find('.kit-load-failed').exists())).toEqual([true, true])

    state.refuse = false
    // A new instance finds no loaded value and starts its own attempt. Success sets the ref that
    // all instances draw from, so a and b switch over without a tap, although their own failed
    // flags stay set.
    const c = mount(Lazy, { props: { label: 'C' } as never })
    await flushPromises()
    expect(state.asked).toBe(2)
    expect([a, b, c].map((w) => w.find('.field').text())).toEqual(['A', 'B', 'C'])
    // loaded: a new instance draws it at once, without another load
    const d = mount(Lazy, { props: { label: 'D' } as never })
    // No flushPromises before this check: the component has to be there in the very first render.
    expect(d.find('.field').text()).toBe('D')
    expect(state.asked).toBe(2)
  })

  it('draws the slot "failed" instead of its own line, with the retry', async () => {
    const { state, loader } = flaky({ default: Field })
    const Lazy = lazyComponent(loader)
    const w = mount(Lazy, { slots: { failed: ({ retry }: { retry: () => void }) => h('button', { class: 'mine', onClick: retry }, '再来') } })
    await flushPromises()
    expect(w.find('.kit-load-failed').exists()).toBe(false)
    state.refuse = false
    await w.find('button.mine').trigger('click')
    await flushPromises()
    expect(w.find('.field').exists()).toBe(true)
    expect(w.find('button.mine').exists()).toBe(false)
  })

  it('load() starts the shared load ahead', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: Field }))
    const Lazy = lazyComponent(loader)
    // load() also fills the shared ref, so the mount below draws Field without waiting.
    await Lazy.load()
    const w = mount(Lazy, { props: { label: 'X' } as never })
    expect(w.find('.field').text()).toBe('X')
    expect(loader).toHaveBeenCalledTimes(1)
  })
})
