// The app kit: everything platform-specific that pages use goes through here.
//
// Shared bar heights: `useBars()` gives the reactive {StatusBar, CustomBar}; templates can also
// read `StatusBar` and `CustomBar` directly (app globals installed by `installKit`).
// Page addresses: build them with `buildUrl(path, query)` only; `onLoad` gets each value decoded once.
// Navigation calls take success/fail/complete and also return a promise (rejected with
// a NavigationError carrying `errMsg` on failure).
import type { App } from 'vue'
import { installBars } from './bars'
import { configureMedia } from './fileService'
import { setupPages, type PagesOptions, type RouteDef } from './pageStack'

export * from './storage'
export * from './network'
export { buildUrl, parseUrl, type QueryValue } from './address'
export { $on, $once, $off, $emit } from './events'
export { getSystemInfo, getSystemInfoSync, platformOf, type SystemInfo } from './system'
export { useBars, setBars, barHeights, type Bars } from './bars'
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, loadIconFont, loadToast, CONTROL_LOAD_FAILED } from './feedback'
export type { ToastOptions, ModalOptions, ModalResult, ActionSheetOptions } from './feedback'
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onBackPress } from './hooks'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  goBack,
  retryPage,
  getCurrentPages,
  startPullDownRefresh,
  stopPullDownRefresh,
  startPages,
  setupPages,
  routeTable,
  opensAtOnce,
  NavigationError,
} from './pageStack'
export type { RouteDef, PageStyle, NavOptions, BackOptions, NavResult, PageInfo } from './pageStack'
export { PageStack, PAGE_LOAD_FAILED } from './pageStackView'
export { lazyLoad, lazyComponent, LoadFailed, LOAD_FAILED, RETRY, type LazyLoad, type LazyComponent } from './lazy'
export { onLaunch } from './launch'

/**
 * app.use(installKit, {routes, entry, fileService}): the route table, the app globals and the
 * addresses the kit's media functions use.
 */
export function installKit(app: App, opts: { routes: RouteDef[]; fileService?: string } & PagesOptions): void {
  installBars(app)
  configureMedia({ fileService: opts.fileService })
  setupPages(opts.routes, opts)
}
