/*
 * Answers edition/index with the newest version id and the address of its package, through a reply
 * shared between callers.
 */
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../errors'
import { call } from '../http/calls'
import { sharedReply } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { currentEdition, packagePath } from '../services/editions'

export async function editionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/edition/index',
    call('edition/index'),
    // The same for every caller until a new version is recorded.
    sharedReply(app, 'edition', (request) => {
      const edition = currentEdition(app.db)
      if (!edition) throw new HttpError(404, '暂无版本信息')
      // The path comes from packagePath, the same function the download route compares against, so
      // the two agree.
      return { edition_id: edition, srcs: absoluteUrl(request, packagePath(edition)) }
    }),
  )
}
