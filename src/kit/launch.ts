// The launch hook of the application root.
import { setStorageSync } from './storage'
import { getSystemInfo, type SystemInfo } from './system'
import { setBars } from './bars'

export interface LaunchEnv {
  /** the browser location, when the application runs with one */
  location?: { href?: string } | null
  systemInfo?: () => Promise<Pick<SystemInfo, 'platform' | 'statusBarHeight'>>
}

/** Keeps the address (up to "#") for the DingTalk ticket, then sets the bar heights. */
export async function onLaunch(env: LaunchEnv = { location: typeof window === 'undefined' ? null : window.location }): Promise<void> {
  const href = env.location?.href
  if (href) setStorageSync('location.href', href.split('#')[0])
  const info = await (env.systemInfo ?? getSystemInfo)()
  setBars(info)
}
