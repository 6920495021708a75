// The browser's history as the page stack uses it: the top page in the address bar
// ("#/pages/x/y?a=1"), each stack depth one history entry.

export interface HistoryPort {
  /** where the browser is now: the address after "#" and our index in history, if any */
  current(): { index: number | null; url: string }
  push(index: number, url: string): void
  replace(index: number, url: string): void
  /** moves through history; resolves when the browser has arrived (or shortly after) */
  go(delta: number): Promise<void>
  listen(cb: (index: number | null, url: string) => void): void
  stop(): void
}

const KEY = 'velmoraPage'

export function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined' || !window.history) return null
  let listener: ((index: number | null, url: string) => void) | null = null
  let expecting: (() => void) | null = null
  // the hash is the address as built; the stack decodes its values once
  const hashUrl = () => window.location.hash.replace(/^#/, '')
  const onPop = (e: PopStateEvent) => {
    const state = e.state as Record<string, unknown> | null
    const index = state && typeof state[KEY] === 'number' ? (state[KEY] as number) : null
    if (expecting) {
      const done = expecting
      expecting = null
      done()
      return
    }
    listener?.(index, hashUrl())
  }
  window.addEventListener('popstate', onPop)
  const href = (url: string) => window.location.pathname + window.location.search + '#' + url
  return {
    current: () => {
      const state = window.history.state as Record<string, unknown> | null
      return { index: state && typeof state[KEY] === 'number' ? (state[KEY] as number) : null, url: hashUrl() }
    },
    push: (index, url) => window.history.pushState({ [KEY]: index }, '', href(url)),
    replace: (index, url) => window.history.replaceState({ [KEY]: index }, '', href(url)),
    go: (delta) =>
      new Promise<void>((resolve) => {
        if (!delta) return resolve()
        const timer = setTimeout(() => {
          expecting = null
          resolve()
        }, 500)
        expecting = () => {
          clearTimeout(timer)
          resolve()
        }
        window.history.go(delta)
      }),
    listen: (cb) => {
      listener = cb
    },
    stop: () => window.removeEventListener('popstate', onPop),
  }
}
