// Page addresses. Every value goes into an address through `buildUrl`, encoded exactly once;
// the page stack decodes each value exactly once before `onLoad`. Pages never decode again.

export type QueryValue = string | number | boolean | null | undefined | object

/** "/pages/x/y" + {a: 1} -> "/pages/x/y?a=1"; undefined values are left out, objects go as JSON. */
export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" from an address typed by hand: keep the text rather than lose the page
    return text
  }
}

export interface ParsedUrl {
  /** the route without its leading "/", e.g. "pages/login/login" */
  path: string
  query: Record<string, string>
}

/** Splits an address into its route (relative routes resolve against `from`) and its decoded query. */
export function parseUrl(url: string, from = ''): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { path: resolvePath(rawPath, from), query }
}

function resolvePath(path: string, from: string): string {
  if (path.startsWith('/')) return trimSlashes(path)
  if (!path.startsWith('.')) return trimSlashes(path)
  const base = trimSlashes(from).split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') base.pop()
    else if (seg && seg !== '.') base.push(seg)
  }
  return base.join('/')
}

function trimSlashes(p: string): string {
  return p.replace(/^\/+/, '').replace(/\/+$/, '')
}
