// The one rule of every lazy load of a page, an editor or a display. A load that fails is not
// kept: the next try loads again (the browser fetches a refused module again). What a failure
// shows is drawn where the content would be, with "重试"; what is around it stays usable.
import { defineComponent, h, ref, shallowRef, type Component, type PropType, type VNode } from 'vue'

export interface LazyLoad<T> {
  /** Loads, or answers what an earlier load gave; calls while one runs share it. */
  load(): Promise<T>
  /** what the load gave, once one has succeeded */
  readonly value: T | undefined
}

export function lazyLoad<T>(loader: () => Promise<T>): LazyLoad<T> {
  let value: T | undefined
  let done = false
  let running: Promise<T> | undefined
  return {
    load() {
      if (done) return Promise.resolve(value as T)
      running ??= loader().then(
        (v) => {
          value = v
          done = true
          running = undefined
          return v
        },
        (e: unknown) => {
          running = undefined
          throw e
        },
      )
      return running
    },
    get value() {
      return value
    },
  }
}

type ComponentModule = { default: Component } | Component

/** A module's component, whether the loader gave the module or the component itself. */
export function componentOf(m: ComponentModule): Component {
  return (m as { default?: Component }).default ?? (m as Component)
}

/** the short text of a failed load */
export const LOAD_FAILED = '加载失败'
export const RETRY = '重试'

const FAILED_STYLE = 'display:flex;align-items:center;gap:12px;padding:10px 16px;font-size:14px;color:#969799;background:#fff'
const STACKED_STYLE = ';flex-direction:column;justify-content:center;gap:16px;background:none'
const RETRY_STYLE = 'margin-left:auto;padding:4px 14px;border:1px solid #1989fa;border-radius:14px;background:#fff;color:#1989fa;font-size:13px'

/**
 * The short line of a failed load: an optional label, the message and "重试". The tap that
 * retries goes no further (a card around it would open its record).
 */
export const LoadFailed = defineComponent({
  name: 'KitLoadFailed',
  props: {
    retry: { type: Function as PropType<() => void>, required: true },
    label: { type: String, default: '' },
    message: { type: String, default: LOAD_FAILED },
    /** a retry is running */
    busy: { type: Boolean, default: false },
    /** the message above "重试", centred, where a whole page would be */
    stacked: { type: Boolean, default: false },
  },
  setup(props) {
    const tap = (e: Event) => {
      e.stopPropagation()
      if (!props.busy) props.retry()
    }
    return () =>
      h('div', { class: 'kit-load-failed', role: 'alert', style: FAILED_STYLE + (props.stacked ? STACKED_STYLE : ''), onClick: tap }, [
        props.label ? h('span', { class: 'kit-load-failed__label', style: 'color:#323233' }, props.label) : null,
        h('span', { class: 'kit-load-failed__text' }, props.message),
        h('button', { type: 'button', class: 'kit-load-failed__retry', style: RETRY_STYLE + (props.stacked ? ';margin:0;padding:6px 28px' : ''), disabled: props.busy }, RETRY),
      ])
  },
})

/** A lazily loaded component, and its load (to start it ahead). */
export type LazyComponent = Component & { load(): Promise<Component> }

/**
 * A component whose code loads on first use. Until it has loaded it draws nothing; a failed load
 * draws the slot `failed` ({retry, busy}) or the kit's failure line, and loads again on "重试" or
 * when it is drawn anew. Props, attributes and other slots go to the loaded component.
 */
export function lazyComponent(loader: () => Promise<ComponentModule>, name = ''): LazyComponent {
  const load = lazyLoad(() => loader().then(componentOf))
  // every instance draws the component as soon as any load of it has succeeded
  const loaded = shallowRef<Component | undefined>()
  const start = () =>
    load.load().then((c) => {
      loaded.value = c
      return c
    })
  const comp = defineComponent({
    // not the loaded component's own name, which finds the loaded component itself
    name: name ? `KitLazy(${name})` : 'KitLazy',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const failed = ref(false)
      const busy = ref(false)
      const attempt = () => {
        busy.value = true
        start().then(
          () => {
            failed.value = false
            busy.value = false
          },
          (e: unknown) => {
            console.warn('[kit] a component could not be loaded', e)
            failed.value = true
            busy.value = false
          },
        )
      }
      if (load.value) loaded.value = load.value
      else attempt()
      return (): VNode | VNode[] | null => {
        const c = loaded.value
        if (c) {
          const { failed: _f, ...rest } = slots
          return h(c, attrs, rest)
        }
        if (!failed.value) return null
        const retry = () => attempt()
        return slots.failed ? (slots.failed({ retry, busy: busy.value }) as VNode[]) : h(LoadFailed, { retry, busy: busy.value })
      }
    },
  })
  return Object.assign(comp, { load: start }) as LazyComponent
}
