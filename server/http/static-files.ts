// The built app, the app's own pictures and the business pictures, all from one origin.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface StaticFolders {
  /** The built app; served at / only when its index.html exists. */
  distDir?: string
  /** The app's own pictures, at /static/... */
  staticDir?: string
  /** Folders served at /uploads/..., the first that has the file wins. */
  uploadDirs: string[]
}

export async function staticFiles(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  if (folders.staticDir && existsSync(folders.staticDir)) {
    await app.register(fastifyStatic, { root: folders.staticDir, prefix: '/static/', decorateReply: false })
  }
  const uploadDirs = folders.uploadDirs.filter((dir) => existsSync(dir))
  if (uploadDirs.length > 0) {
    await app.register(fastifyStatic, { root: uploadDirs, prefix: '/uploads/', decorateReply: false })
  }
  const { distDir } = folders
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const assetsDir = resolve(distDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // The page must be asked for afresh so that a new build's bundle names reach the phone;
      // the bundles carry their content hash in their names and never change.
      setHeaders(reply, path) {
        if (path.endsWith(`${sep}index.html`)) reply.header('cache-control', 'no-cache')
        else if (resolve(path).startsWith(assetsDir)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable')
        }
      },
    })
  }
}
