import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' }

function listFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? listFiles(join(dir, name), prefix + name + '/') : [prefix + name]))
}

// Pages address their images as "/static/..."; serve src/static there and copy it into the build.
function staticFiles(): Plugin {
  return {
    name: 'velmora-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]!)
        if (!path.startsWith('/static/')) return next()
        const file = normalize(join(staticDir, path.slice('/static/'.length)))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      // the map page's sources are built as an entry of their own, not shipped raw
      for (const name of listFiles(staticDir).filter((n) => !/^map\/.*\.(ts|html|css)$/.test(n))) this.emitFile({ type: 'asset', fileName: 'static/' + name, source: readFileSync(join(staticDir, name)) })
    },
  }
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// the users' zone; date tests also switch to UTC themselves (src/testing/zones.ts)
const env = { TZ: 'Asia/Shanghai' }

export default defineConfig({
  plugins: [vue(), staticFiles()],
  publicDir: false,
  // every component is written with setup(); without the options API the runtime is about 1.5 kB gzip lighter
  define: { __VUE_OPTIONS_API__: 'false' },
  base: './',
  resolve: { alias },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // the aviation map page runs in a web view as a page of its own
    rollupOptions: { input: { main: 'index.html', map: 'src/static/map/tianMap/flenmar/map.html' } },
  },
  test: {
    pool: 'forks',
    // two projects: the client in happy-dom, the local server in plain Node
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/toastLoaded.ts'],
          server: { deps: { inline: ['vant'] } },
          env,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], env },
      },
      {
        extends: true,
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'], env },
      },
    ],
  },
})
