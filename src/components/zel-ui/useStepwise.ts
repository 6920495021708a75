// Long lists of a record page drawn in steps: what a phone screen holds at once, the rest a few
// at a time in later tasks, so the page shows without waiting for what is out of view.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

export interface Stepwise<T> {
  /** the entries drawn so far */
  shown: ComputedRef<T[]>
  /** starts again from the first entries (another record's rows) */
  restart(): void
}

export function useStepwise<T>(entries: () => T[], first: number, perStep: number): Stepwise<T> {
  const drawn = ref(first)
  const shown = computed(() => {
    const all = entries()
    return all.length > drawn.value ? all.slice(0, drawn.value) : all
  })
  let step: ReturnType<typeof setTimeout> | undefined
  let frame = 0
  // the first step waits for a frame, so the first entries reach the screen before more are built
  function later(): void {
    if (drawn.value > first || typeof requestAnimationFrame !== 'function') {
      step = setTimeout(drawMore, 0)
      return
    }
    frame = requestAnimationFrame(() => {
      frame = 0
      step = setTimeout(drawMore, 0)
    })
  }
  const waiting = () => step !== undefined || frame !== 0
  function drawMore(): void {
    step = undefined
    drawn.value += perStep
    // once all are drawn, entries added later show at once
    if (entries().length <= drawn.value) drawn.value = Infinity
    else later()
  }
  watch(
    () => entries().length > drawn.value,
    (more) => {
      if (more && !waiting()) later()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    clearTimeout(step)
    if (frame) cancelAnimationFrame(frame)
  })
  return { shown, restart: () => (drawn.value = first) }
}
