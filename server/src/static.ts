/*
 * Turns a URL path into a file below a root directory and answers it with a content type chosen by
 * extension. serveFrom first has safeJoin settle the path, then reads the file, taking index.html
 * for a directory. Null means there is nothing to serve, whether the path was refused or the read
 * failed, so the caller must supply the answer.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}

export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** Resolve a URL path inside root; null when it would leave root. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  // The leading dot keeps the path relative; resolve would take '/a.js' as absolute and drop base.
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  // The separator matters: with base /srv/app, '/../app2/x' gives /srv/app2/x, which begins with
  // /srv/app but not with /srv/app/.
  if (full !== base && !full.startsWith(base + sep)) return null
  return full
}

/** Serve one file of the built client; index.html for the root. */
export async function serveFrom(root: string, urlPath: string): Promise<Response | null> {
  let full = safeJoin(root, urlPath)
  if (!full) return null
  try {
    let st = await stat(full)
    if (st.isDirectory()) {
      full = resolve(full, 'index.html')
      st = await stat(full)
    }
    if (!st.isFile()) return null
    const body = await readFile(full)
    return new Response(body, { headers: { 'content-type': contentType(full) } })
  } catch {
    return null
  }
}
