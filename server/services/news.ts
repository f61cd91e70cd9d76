// The retailer's news articles.
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'

const sql = preparedOnce((db) => ({
  list: db.prepare<[], { id: number; title: string; srcs: string; comms: string; gmt_create: number }>(
    'SELECT id, title, srcs, comms, gmt_create FROM news ORDER BY gmt_create DESC, id DESC',
  ),
  detail: db.prepare<[number], { title: string; gmt_create: number; comm: string }>(
    'SELECT title, gmt_create, comm FROM news WHERE id = ?',
  ),
}))

/** Every article, the newest first, with its picture's path. */
export function newsList(db: Db) {
  return sql(db).list.all()
}

/** One article with its body, or undefined. */
export function newsArticle(db: Db, id: number) {
  return sql(db).detail.get(id)
}
