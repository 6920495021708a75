// Page hooks, called inside a page's <script setup> (or a component drawn on the page).
// A hook registered by a component goes away when that component unmounts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { addHook, type HookName, type PageEntry } from './pageStack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kit page')

function register(name: HookName, fn: (arg?: never) => unknown): void {
  if (!getCurrentInstance()) {
    console.warn(`[kit] on${name[0]!.toUpperCase()}${name.slice(1)} must be called inside a page's setup`)
    return
  }
  const page = inject(PAGE_KEY, null)
  if (!page) return
  onUnmounted(addHook(page, name, fn))
}

/** Once, with the page's query, each value decoded once. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as never)
/** Each time the page comes to the top (and when it first opens). */
export const onShow = (fn: () => void) => register('show', fn)
/** Each time another page covers it. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Once, when the page is first in the document. */
export const onReady = (fn: () => void) => register('ready', fn)
/** When the page leaves the stack. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only on pages whose window settings allow the pull-down refresh; end it with stopPullDownRefresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to keep the page open; `from` is "backbutton" for the browser's back. */
export const onBackPress = (fn: (e: { from: 'navigateBack' | 'backbutton' }) => boolean | void) => register('backPress', fn as never)
