import { defineConfig } from 'vitest/config'
import { cpSync, existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import vue from '@vitejs/plugin-vue'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { buildRegionTables, REGION_EDITION } from './common/regions/build-tables.ts'
import { colours } from './common/tokens.ts'
import { bundledFontsOnly } from './scripts/font-sources.ts'
import { precompressedOutput } from './scripts/precompress.ts'
import { replyChecks } from './scripts/reply-checks.ts'
import { ownIconGlyphs } from './scripts/vant-icons.ts'

let outDir = 'dist'
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8081'

const REGION_TABLES = 'virtual:region-tables'

// The installable app: its manifest, and a service worker that keeps the shell and every screen's
// code and styles (by their hashes) after the first visit, so that the app starts and every screen
// opens offline, failing by its own rules. Pictures are kept as they are seen, a bounded number of
// them; the API's calls are never kept (the worker has no route for them: they go to the network).
// A new build's worker waits until every window of the old one has closed, so a new build takes
// over at the next start and never in the middle of a session; its first start drops what the old
// one kept.
const offlineApp: Partial<VitePWAOptions> = {
  // The app registers the worker itself, once its first screen is up (platform/web/offline.ts).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The browser fetches the icons itself when it offers the install.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'Korrindel 加油站、油卡、钱包与商城',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.pageBackground,
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell, every screen's code and styles, and the pictures the shell itself draws (the
    // network-error panel, the logo; the tab bar's are written into the code). The scanner's
    // WebAssembly (about 320 KB) is kept when it is first used instead of on every first visit.
    globPatterns: ['index.html', 'assets/*.{js,css}', 'static/error/err.png', 'static/logo.svg'],
    // The bundles carry their hash in their names; what the page has fetched already is not fetched again.
    dontCacheBustURLsMatching: /^assets\//,
    // The app's addresses are its root and a fragment; any other page (an invoice document, the
    // sandbox sheets) is the server's.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first visit's own window is taken at once: its screens open offline from then on.
    clientsClaim: true,
    // One file: the worker is fetched afresh at each update check and nothing else of it can go stale.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.wasm'),
        handler: 'CacheFirst',
        options: { cacheName: 'velmora-wasm', expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'velmora-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}

export default defineConfig({
  plugins: [
    vue(),
    bundledFontsOnly(),
    ownIconGlyphs(),
    replyChecks(),
    {
      // The page's theme colour is the app's own token.
      name: 'velmora-theme-colour',
      transformIndexHtml: (html) => html.replace('%VELMORA_THEME_COLOUR%', colours.theme),
    },
    {
      // The page's icon is written into the page: as a file it was one more request on the first
      // screen's way, before the screen's own code and pictures.
      name: 'velmora-page-icon',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(
            'href="/static/logo.svg"',
            `href="data:image/svg+xml,${encodeURIComponent(readFileSync('static/logo.svg', 'utf8').trim())}"`,
          ),
      },
    },
    {
      // The app's pictures are plain files at /static/...: the dev server serves them from the
      // project root as they are, and a build copies them beside the bundle.
      name: 'velmora-static',
      apply: 'build',
      configResolved(resolved) {
        outDir = resolved.build.outDir
      },
      // Before the service worker is made: it keeps some of these pictures.
      closeBundle: {
        order: 'pre',
        sequential: true,
        handler() {
          if (existsSync('static')) cpSync('static', `${outDir}/static`, { recursive: true })
        },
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
          ? {
              define: {
                __VUE_OPTIONS_API__: 'false',
                __VUE_PROD_DEVTOOLS__: 'false',
                __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
              },
            }
          : undefined,
    },
    VitePWA(offlineApp),
    {
      // The app names its manifest itself once its first screen is up (platform/web/offline.ts):
      // the browser then fetches the install icons after that screen, not in the middle of it.
      name: 'velmora-manifest-later',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
      },
    },
    // Last: the copies are made of the finished output, the pictures and the worker included.
    precompressedOutput(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    target: 'es2020',
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]|^\0rolldown[\\/]runtime/, priority: 3 },
            {
              name: 'shared',
              test: (id: string) =>
                /[\\/](node_modules[\\/]vant|components|common)[\\/]/.test(id) &&
                !/RichText|dompurify|RegionPicker|regions/.test(id),
              minShareCount: 4,
              priority: 1,
            },
          ],
        },
      },
    },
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
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
        },
      },
    ],
  },
})
