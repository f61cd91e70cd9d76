// The "news" controller: every article for the list, and one article with its body.
import type { FastifyInstance } from 'fastify'
import { preparedOnce } from '../db/statements'
import { Refusal } from '../errors'
import { readParams, recordId } from '../http/params'
import { bare } from '../http/replies'
import { absoluteUrl } from '../http/urls'

const statements = preparedOnce((db) => ({
  list: db.prepare<[], { id: number; title: string; srcs: string; comms: string; gmt_create: number }>(
    'SELECT id, title, srcs, comms, gmt_create FROM news ORDER BY gmt_create DESC, id DESC',
  ),
  detail: db.prepare<[number], { title: string; gmt_create: number; comm: string }>('SELECT title, gmt_create, comm FROM news WHERE id = ?'),
}))

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  // The whole list at once: the retailer publishes a few articles a month.
  app.post(
    '/news/lists',
    bare((request) =>
      statements(app.db).list.all().map((row) => ({ ...row, srcs: absoluteUrl(request, row.srcs) })),
    ),
  )

  app.post(
    '/news/detail',
    bare((request) => {
      const { id } = readParams(request, { id: recordId({ label: '资讯' }) })
      const article = statements(app.db).detail.get(id)
      if (!article) throw new Refusal('资讯不存在', 404)
      return article
    }),
  )
}
