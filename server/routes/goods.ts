// The "goods" controller: the mall's categories, lists, product pages and shop pages. Public.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { integer, rawParam, readParams, recordId, text, type Reader } from '../http/params'
import { bare } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import {
  categoryList,
  categoryPage,
  listOrders,
  listPage,
  productPayload,
  traderPayload,
  type ListOrder,
} from '../services/catalogue'

const page = integer({ label: '页码', min: 0, max: 100_000 })

const order: Reader<ListOrder> = (raw, name) => {
  const value = text({ label: '排序方式' })(raw, name)
  if (!(listOrders as readonly string[]).includes(value)) throw new Refusal('排序方式不正确')
  return value as ListOrder
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/goods/gettype',
    bare((request) => categoryList(app.db, (path) => absoluteUrl(request, path))),
  )

  app.post(
    '/goods/lists',
    bare((request) => {
      const { goods_type_id, sum } = readParams(request, { goods_type_id: recordId({ label: '商品分类' }), sum: page })
      return categoryPage(app.db, goods_type_id, sum, (path) => absoluteUrl(request, path))
    }),
  )

  app.post(
    '/goods/listsall',
    bare((request) => {
      const { sum, sort } = readParams(request, { sum: page, sort: order })
      // The empty text (or none) lists every product.
      const name = (rawParam(request, 'name') ?? '').trim()
      if (name.length > 50) throw new Refusal('搜索内容过长')
      return listPage(app.db, { order: sort, name, page: sum }, (path) => absoluteUrl(request, path))
    }),
  )

  app.post(
    '/goods/detail',
    bare((request) => {
      const { goods_id } = readParams(request, { goods_id: recordId({ label: '商品' }) })
      const product = productPayload(app.db, goods_id, (path) => absoluteUrl(request, path))
      if (!product) throw new Refusal('商品不存在或已下架', 404)
      return product
    }),
  )

  app.post(
    '/goods/trader',
    bare((request) => {
      const { trader_id } = readParams(request, { trader_id: recordId({ label: '店铺' }) })
      const trader = traderPayload(app.db, trader_id, (path) => absoluteUrl(request, path))
      if (!trader) throw new Refusal('店铺不存在', 404)
      return trader
    }),
  )
}
