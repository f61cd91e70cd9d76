/*
 * Serves the APK of the current edition as an attachment and answers not found for any other file
 * name.
 */
import type { FastifyInstance } from 'fastify'
import { currentEdition, packagePath } from '../services/editions'
import { packageFile } from '../services/package-file'

/** The update package that "edition/index" points at; only the current version is offered. */
export async function downloadRoutes(app: FastifyInstance): Promise<void> {
  app.get('/download/:file', (request, reply) => {
    const { file } = request.params as { file: string }
    const edition = currentEdition(app.db)
    // The name is compared whole with the current package path, so older versions, unknown names
    // and path tricks all end in the same 404.
    if (!edition || `/download/${file}` !== packagePath(edition)) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'no-cache')
      .send(packageFile(edition))
  })
}
