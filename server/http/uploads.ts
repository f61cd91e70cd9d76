// Files are read only by the calls that take them. Multipart parsing is registered inside an
// encapsulated plugin around those calls alone; any other call refuses a multipart body (415)
// before reading it, so posting large files at an ordinary call costs the server nothing.
import fastifyMultipart, { type FastifyMultipartOptions } from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

const maxUploadBytes = 10 * 1024 * 1024

const defaultLimits: NonNullable<FastifyMultipartOptions['limits']> = {
  fileSize: maxUploadBytes,
  files: 1,
  fields: 20,
  parts: 21,
}

/**
 * Registers the upload calls of `routes` with multipart parsing of their own: by default one file
 * of at most 10 MB and a few fields. Hooks and error handlers that `routes` adds stay with these
 * calls. Register the result with the API prefix like any controller.
 */
export function uploadRoutes(
  routes: (app: FastifyInstance) => void | Promise<void>,
  limits: FastifyMultipartOptions['limits'] = defaultLimits,
): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyMultipart, { attachFieldsToBody: true, limits })
    await routes(app)
  }
}
