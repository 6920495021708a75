// The popups a form component draws in the body (list sheets, pickers), found from the
// component that owns them: a mounted wrapper does not hold what is teleported out of it.
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { unref, type ComponentPublicInstance, type Ref } from 'vue'

type AnyWrapper = VueWrapper<ComponentPublicInstance>

/** The element of the n-th popup under `w`; null before its first opening draws it. */
export function popupEl(w: AnyWrapper, n = 0): HTMLElement | null {
  const popup = w.findAllComponents(Popup)[n]
  if (!popup) return null
  const el = unref((popup.vm as unknown as { popupRef?: Ref<HTMLElement | undefined> }).popupRef)
  return el ?? null
}

/** The n-th popup under `w` as a wrapper to search and tap; throws when it was never drawn. */
export function popup(w: AnyWrapper, n = 0): DOMWrapper<HTMLElement> {
  const el = popupEl(w, n)
  if (!el) throw new Error('popup ' + n + ' was never drawn')
  return new DOMWrapper(el)
}

/** Whether the n-th popup under `w` shows now. */
export function popupShown(w: AnyWrapper, n = 0): boolean {
  const el = popupEl(w, n)
  return !!el && el.style.display !== 'none'
}
