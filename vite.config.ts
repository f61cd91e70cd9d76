import { defineConfig } from 'vitest/config'
import { cpSync, existsSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

let outDir = 'dist'
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8081'

export default defineConfig({
  plugins: [
    vue(),
    {
      // The app's pictures are plain files at /static/...: the dev server serves them from the
      // project root as they are, and a build copies them beside the bundle.
      name: 'velmora-static',
      apply: 'build',
      configResolved(resolved) {
        outDir = resolved.build.outDir
      },
      closeBundle() {
        if (existsSync('static')) cpSync('static', `${outDir}/static`, { recursive: true })
      },
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    target: 'es2020',
    manifest: true,
  },
  server: {
    proxy: {
      '/public/index.php': apiTarget,
      '/sandbox': apiTarget,
      '/download': apiTarget,
      // Replies name pictures by server path (/uploads/..., /paycodes/...): the server has them.
      '/uploads': apiTarget,
      '/paycodes': apiTarget,
    },
  },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    // Vant ships its styles as CSS files beside its modules; let Vite load them.
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['{app,common,components,pages,platform,test}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})
