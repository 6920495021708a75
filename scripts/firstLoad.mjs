// The first load of the sign-in route as a phone's browser makes it: what the page asks for until
// the sign-in button is in the document. Not a list of files worked out from the build: whatever
// is requested by then counts, the loads a page starts early included. Shared by the bench, which
// weighs what was asked for, and the end-to-end check that the form shows with nothing else.
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

export const SIGN_IN_SOURCE = 'src/pages/login/login.vue'
/** the text of the button whose arrival in the document ends the first load */
export const SIGN_IN_MARKER = '登录'

/**
 * The files of the build's own graph of the first load: index.html's entry chunk, the sign-in
 * page chunk, their static imports, and the CSS of each.
 * @param {Record<string, { file: string, isEntry?: boolean, css?: string[], imports?: string[] }>} manifest
 */
export function firstLoadFiles(manifest) {
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  visit(Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html')))
  visit(SIGN_IN_SOURCE)
  return files
}

// Runs in the page before its scripts: notes the moment a node that holds the marker button
// enters the document, within the insertion itself (an observer would see it only after the
// task, when loads started right after the insertion already look earlier).
function watchMarker(marker) {
  const has = (node) =>
    node.nodeType === 1 && node.isConnected && [...(node.matches('button') ? [node] : []), ...node.querySelectorAll('button')].some((b) => b.textContent.includes(marker))
  const wrap = (name) => {
    const original = Node.prototype[name]
    Node.prototype[name] = function (...args) {
      const out = original.apply(this, args)
      if (window.__markerAt === undefined && has(args[0])) window.__markerAt = performance.now()
      return out
    }
  }
  wrap('insertBefore')
  wrap('appendChild')
}

/**
 * Opens `url` in a Playwright page and answers the addresses of everything asked for before the
 * sign-in button was in the document (the document itself left out), with the marker's time in ms.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
export async function askedBeforeMarker(page, url) {
  await page.addInitScript(watchMarker, SIGN_IN_MARKER)
  await page.goto(url)
  await page.waitForFunction(() => window.__markerAt !== undefined, undefined, { timeout: 30_000 })
  return page.evaluate(() => {
    const at = window.__markerAt
    const asked = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => e.name)
    return { at, asked }
  })
}

/**
 * Gzip bytes of the JavaScript and CSS among `urls`, weighed from the build in `dist`.
 * @param {string} dist
 * @param {string[]} urls
 */
export function weigh(dist, urls) {
  let js = 0
  let css = 0
  const files = []
  for (const u of new Set(urls)) {
    const path = decodeURIComponent(new URL(u).pathname).replace(/^\/+/, '')
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!kind) continue
    const file = join(dist, path)
    if (!existsSync(file)) continue
    const bytes = gzipSync(readFileSync(file), { level: 9 }).length
    files.push(path)
    if (kind === 'js') js += bytes
    else css += bytes
  }
  return { js, css, files }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }

/**
 * Serves a build's files on 127.0.0.1 (no platform behind it: the sign-in route needs none to
 * show its form). Answers its address and a close function.
 * @param {string} dist
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveBuild(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    if (!file.startsWith(normalize(dist)) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404
      return res.end()
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}
