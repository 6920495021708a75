// Quitting the application, as far as a browser lets a page do it: a window that a script
// opened may close itself; any other shows the sign-in page afresh instead.
import { reLaunch } from '@/kit'

export const QUIT_PAGE = '/pages/login/login'

export interface QuitOptions {
  /** the window to close; the current one unless told */
  win?: Pick<Window, 'close' | 'closed'>
  /** what to show when the window stays open */
  fallback?: () => void
}

/** Answers a promise of true when the window closed, false when the sign-in page was relaunched. */
export function quit(opts: QuitOptions = {}): Promise<boolean> {
  const win = opts.win ?? (typeof window === 'undefined' ? undefined : window)
  const fallback = opts.fallback ?? (() => void reLaunch({ url: QUIT_PAGE, fail: () => undefined }))
  try {
    win?.close()
  } catch {
    // some web views throw instead of refusing quietly
  }
  // the browser refuses without telling; `closed` says what it did once the call has settled
  return new Promise((resolve) => {
    setTimeout(() => {
      if (win?.closed) return resolve(true)
      fallback()
      resolve(false)
    }, 0)
  })
}

export default quit
