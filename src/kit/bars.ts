// The shared bar heights. `StatusBar` is the status-bar height, `CustomBar` the navigation bar
// including the status bar (px). They hold 0/45 until the launch hook has the system information.
import { reactive, readonly, type App } from 'vue'
import type { SystemInfo } from './system'

const state = reactive({ StatusBar: 0, CustomBar: 45 })

export type Bars = Readonly<{ StatusBar: number; CustomBar: number }>

/** The bar heights, reactive; read inside any component or outside one. */
export function useBars(): Bars {
  return readonly(state)
}

export function barHeights(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): { StatusBar: number; CustomBar: number } {
  const StatusBar = info.statusBarHeight
  return { StatusBar, CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45) }
}

export function setBars(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  Object.assign(state, barHeights(info))
}

/** Makes `StatusBar` and `CustomBar` readable in every template (reactive getters). */
export function installBars(app: App): void {
  for (const key of ['StatusBar', 'CustomBar'] as const) {
    Object.defineProperty(app.config.globalProperties, key, { get: () => state[key], enumerable: true, configurable: true })
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    StatusBar: number
    CustomBar: number
  }
}
