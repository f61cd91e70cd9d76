// The "news" controller: every article for the list, and one article with its body.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { readParams, recordId } from '../http/params'
import { sharedBareReply } from '../http/shared-replies'
import { bare } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import { newsArticle, newsList } from '../services/news'

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  // The whole list at once: the retailer publishes a few articles a month.
  app.post(
    '/news/lists',
    call('news/lists'),
    sharedBareReply(app, 'news', (request) =>
      newsList(app.db).map((row) => ({ ...row, srcs: absoluteUrl(request, row.srcs) })),
    ),
  )

  app.post(
    '/news/detail',
    call('news/detail'),
    bare((request) => {
      const { id } = readParams(request, { id: recordId({ label: '资讯' }) })
      const article = newsArticle(app.db, id)
      if (!article) throw new Refusal('资讯不存在', 404)
      return article
    }),
  )
}
