import { defineConfig } from 'vitest/config'
import { cpSync, existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildRegionTables, REGION_EDITION } from './common/regions/build-tables.ts'
import { bundledFontsOnly } from './scripts/font-sources.ts'
import { precompressedOutput } from './scripts/precompress.ts'
import { ownIconGlyphs } from './scripts/vant-icons.ts'

let outDir = 'dist'
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8081'

const REGION_TABLES = 'virtual:region-tables'

export default defineConfig({
  plugins: [
    vue(),
    bundledFontsOnly(),
    ownIconGlyphs(),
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
    {
      // The region tables are made from the division-code data package when the app is built
      // (or served, or tested), so the rows always come from the published codes.
      name: 'velmora-region-tables',
      resolveId(id) {
        return id === REGION_TABLES ? `\0${REGION_TABLES}` : undefined
      },
      load(id) {
        if (id !== `\0${REGION_TABLES}`) return undefined
        const file = createRequire(import.meta.url).resolve(`gb2260/lib/${REGION_EDITION}.json`)
        const tables = buildRegionTables(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
        // JSON.parse of one text is quicker for the browser than the same rows as object literals.
        return Object.entries(tables)
          .map(([name, rows]) => `export const ${name} = JSON.parse(${JSON.stringify(JSON.stringify(rows))})`)
          .join('\n')
      },
    },
    {
      // Every component of the app and of Vant is written with setup(): the build leaves out Vue's
      // support for the options form and its devtools hooks.
      name: 'velmora-vue-flags',
      config: (_, { command }) =>
        command === 'build'
          ? { define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } }
          : undefined,
    },
    // Last: the copies are made of the finished output, the pictures copied above included.
    precompressedOutput(),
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
    // The proxy keeps the page's Host header: the server's origin check compares a call's Origin
    // with the host it was asked for, and the page's origin is the one the browser names.
    proxy: Object.fromEntries(
      [
        '/public/index.php',
        '/sandbox',
        '/download',
        // Replies name pictures by server path (/uploads/..., /paycodes/...): the server has them.
        '/uploads',
        '/paycodes',
      ].map((path) => [path, { target: apiTarget, changeOrigin: false }]),
    ),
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
