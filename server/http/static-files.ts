// The built app, the app's own pictures and the business pictures, all from one origin.
//
// Caching, so that a repeat visit costs next to nothing:
// - the bundles under /assets/ carry their content hash in their names and never change: a year,
//   immutable;
// - index.html names the bundles of the current build: asked for afresh every time (no-cache), which
//   its ETag answers with a short 304; so are the service worker (sw.js), which names the files of
//   the build it keeps, and the app's manifest;
// - pictures (/static/, /uploads/) keep their names when they are redrawn: a day, then revalidated
//   by ETag and Last-Modified; an uploaded picture's name is random and its file written once, so
//   it is kept for a year like a bundle.
//
// Compression: the build writes a .br and a .gz beside every text file (vite.config.ts), sent as they
// are to a browser that takes them. Pictures are sent as they are, never compressed on the fly.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { keptFiles } from './kept-files'

export interface StaticFolders {
  /** The built app; served at / only when its index.html exists. */
  distDir?: string
  /** The app's own pictures, at /static/... */
  staticDir?: string
  /** Folders served at /uploads/..., the first that has the file wins. */
  uploadDirs: string[]
}

const cachePolicies = {
  fingerprinted: 'public, max-age=31536000, immutable',
  page: 'no-cache',
  picture: 'public, max-age=86400',
} as const

/** Uploaded pictures: `files/<32 random hex digits>.<ext>`, never rewritten. */
const uploadedPicture = /[\\/]files[\\/][0-9a-f]{32}\.(?:png|jpg|webp)$/

/** The file a precompressed sibling stands for (`index.html.br` is `index.html`). */
const original = (path: string) => path.replace(/\.(?:br|gz)$/, '')

/** The picture folders: the on-the-fly compression of the API replies stays off here. */
async function pictures(app: FastifyInstance, options: { root: string | string[]; path: string }): Promise<void> {
  // Registered in a scope of their own (a plugin without fastify-plugin), so only these routes see it.
  app.addHook('onRequest', async (request) => {
    request.headers['x-no-compression'] = '1'
  })
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.path,
    decorateReply: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', uploadedPicture.test(path) ? cachePolicies.fingerprinted : cachePolicies.picture)
    },
  })
}

export async function staticFiles(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  if (folders.staticDir && existsSync(folders.staticDir)) {
    await app.register(pictures, { root: folders.staticDir, path: '/static/' })
  }
  const uploadDirs = folders.uploadDirs.filter((dir) => existsSync(dir))
  if (uploadDirs.length > 0) {
    await app.register(pictures, { root: uploadDirs, path: '/uploads/' })
  }
  const { distDir } = folders
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const assetsDir = resolve(distDir, 'assets') + sep
    // Files that say which build is current: never kept without asking.
    const currentBuild = new Set(['index.html', 'sw.js', 'manifest.webmanifest'].map((name) => resolve(distDir, name)))
    const cacheControl = (path: string) => {
      const file = resolve(distDir, original(path))
      if (currentBuild.has(file)) return cachePolicies.page
      if (file.startsWith(assetsDir)) return cachePolicies.fingerprinted
      return cachePolicies.picture
    }
    // In a scope of their own: the kept files answer before the plugin's routes, and only for the build.
    await app.register(async (build) => {
      build.addHook('onRequest', keptFiles(distDir, cacheControl))
      await build.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        setHeaders(reply, path) {
          reply.header('cache-control', cacheControl(path))
        },
      })
    })
  }
}
