import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// the users' zone; scripts/test.mjs runs the *.tz.test.ts files once more with VELMORA_TZ=UTC
const env = { TZ: process.env.VELMORA_TZ || 'Asia/Shanghai' }

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: { alias },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, manifest: true },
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
          server: { deps: { inline: ['vant'] } },
          env,
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], env },
      },
    ],
  },
})
