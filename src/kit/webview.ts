// The web view host of the kit: a page's web view is an iframe, and only messages coming from
// that iframe's own window and origin reach the page.

/** The origin of an address, or "" when it has none (about:, data:, a malformed text). */
export function originOf(url: string, base = typeof location === 'undefined' ? undefined : location.href): string {
  try {
    const o = new URL(url, base).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

/** Whether a message event came from the given frame window at the expected origin. */
export function acceptsMessage(ev: Pick<MessageEvent, 'origin' | 'source'>, frame: Window | null | undefined, origin: string): boolean {
  if (!origin || ev.origin !== origin) return false
  return !!frame && ev.source === frame
}

export interface WebViewMessage {
  /** what the embedded page posted; the kit hands it over as a list, as web views do */
  data: unknown[]
}

/**
 * Listens for the messages of one frame; answers the function that stops listening.
 * `frame` is read at each message, so a frame that reloads keeps being heard.
 */
export function listenToFrame(
  frame: () => Window | null | undefined,
  src: () => string,
  onMessage: (msg: WebViewMessage) => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const handler = (ev: MessageEvent) => {
    if (!acceptsMessage(ev, frame(), originOf(src()))) return
    onMessage({ data: Array.isArray(ev.data) ? ev.data : [ev.data] })
  }
  target.addEventListener('message', handler as EventListener)
  return () => target.removeEventListener('message', handler as EventListener)
}
