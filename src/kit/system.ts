// System information as the browser can give it.

export interface SystemInfo {
  /** "android", "ios", or another name read from the user agent ("windows", "mac", "linux", "unknown") */
  platform: string
  windowWidth: number
  windowHeight: number
  /** the top safe-area inset in px (0 where the browser draws no content under the status bar) */
  statusBarHeight: number
  pixelRatio: number
  userAgent: string
}

export function platformOf(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os|macintosh/i.test(ua)) return 'mac'
  if (/linux/i.test(ua)) return 'linux'
  return 'unknown'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

let held: SystemInfo | null = null
let listening = false

/**
 * Read once and shared: measuring the safe area forces a layout, and every date picker of a
 * form asks. A resize or turn of the phone reads again on the next call.
 */
export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  // no size check here: reading the window's size can force a layout too
  if (held && held.userAgent === ua) return { ...held }
  if (!listening && typeof window !== 'undefined') {
    listening = true
    const forget = () => (held = null)
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  const info = readSystemInfo()
  // before the body exists the safe area cannot be measured yet
  held = typeof document !== 'undefined' && document.body ? info : null
  return { ...info }
}

function readSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const hasWindow = typeof window !== 'undefined'
  return {
    platform: platformOf(ua),
    windowWidth: hasWindow ? window.innerWidth : 0,
    windowHeight: hasWindow ? window.innerHeight : 0,
    statusBarHeight: safeAreaTop(),
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
    userAgent: ua,
  }
}

export function getSystemInfo(opts: { success?: (info: SystemInfo) => void; complete?: () => void } = {}): Promise<SystemInfo> {
  const info = getSystemInfoSync()
  opts.success?.(info)
  opts.complete?.()
  return Promise.resolve(info)
}
