// The application coming back to the screen: the browser's page visibility, or the page being
// resumed after the system froze it. Timers do not run while a page is hidden or frozen, so
// whatever follows the clock must look again here.

/** Calls `fn` each time the application becomes visible again; answers the remover. */
export function onAppVisible(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const onChange = () => {
    if (document.visibilityState === 'visible') fn()
  }
  document.addEventListener('visibilitychange', onChange)
  document.addEventListener('resume', fn)
  window.addEventListener('pageshow', fn)
  return () => {
    document.removeEventListener('visibilitychange', onChange)
    document.removeEventListener('resume', fn)
    window.removeEventListener('pageshow', fn)
  }
}
