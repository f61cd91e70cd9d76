// The "goods" controller: the mall's categories, lists, product pages and shop pages. Public.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { integer, rawParam, readParams, recordId, text, type Reader } from '../http/params'
import { bare } from '../http/replies'
import { sharedBareReply } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { applyDeadlines } from '../services/order-states'
import {
  categoryList,
  categoryPage,
  listOrders,
  listPage,
  productPayload,
  traderPayload,
  type ListOrder,
} from '../services/catalogue'

/**
 * Both list routes read `sum` with this one reader, so they accept the same page range, and 0 is a
 * legal page.
 */
const page = integer({ label: '页码', min: 0, max: 100_000 })

/**
 * Works as a reader inside `readParams`: the text reader deals with the raw value first, then the
 * result must be one of `listOrders`.
 */
const order: Reader<ListOrder> = (raw, name) => {
  const value = text({ label: '排序方式' })(raw, name)
  // The list is widened to plain strings so that `includes` takes an unchecked value; this check
  // is what makes the cast below true.
  if (!(listOrders as readonly string[]).includes(value)) throw new Refusal('排序方式不正确')
  return value as ListOrder
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  // The same for every caller: kept made, with their compressed forms, until the goods change.
  app.post(
    '/goods/gettype',
    call('goods/gettype'),
    sharedBareReply(app, 'categories', (request) => categoryList(app.db, (path) => absoluteUrl(request, path))),
  )

  // Called by both the page maker and the key function below, so the key is built from the same
  // checked values as the page it names.
  const categoryParams = (request: FastifyRequest) =>
    readParams(request, { goods_type_id: recordId({ label: '商品分类' }), sum: page })
  app.post(
    '/goods/lists',
    call('goods/lists'),
    sharedBareReply(
      app,
      'goodsPages',
      (request) => {
        const { goods_type_id, sum } = categoryParams(request)
        return categoryPage(app.db, goods_type_id, sum, (path) => absoluteUrl(request, path))
      },
      (request) => {
        const { goods_type_id, sum } = categoryParams(request)
        // The `type:` prefix keeps these keys apart from the `all:` keys of the other list, since
        // both live under 'goodsPages'. Category 3 at page 0 becomes `type:3:0`.
        return `type:${goods_type_id}:${sum}`
      },
    ),
  )

  const listParams = (request: FastifyRequest) => {
    const { sum, sort } = readParams(request, { sum: page, sort: order })
    // The empty text (or none) lists every product.
    const name = (rawParam(request, 'name') ?? '').trim()
    // The length is taken after trimming, in UTF-16 units, so outer spaces do not count and an
    // emoji can count as two.
    if (name.length > 50) throw new Refusal('搜索内容过长')
    return { order: sort, name, page: sum }
  }
  app.post(
    '/goods/listsall',
    call('goods/listsall'),
    sharedBareReply(
      app,
      'goodsPages',
      (request) => listPage(app.db, listParams(request), (path) => absoluteUrl(request, path)),
      (request) => {
        const { order: sort, name, page: sum } = listParams(request)
        // The name is free text and may hold colons itself, so it goes last, behind the order and
        // the page.
        return `all:${sort}:${sum}:${name}`
      },
    ),
  )

  const productParams = { goods_id: recordId({ label: '商品' }) }
  const productId = (request: FastifyRequest) => readParams(request, productParams).goods_id
  // Kept in a constant instead of being passed straight to `app.post`, because the detail route
  // has a step to run before it.
  const keptProduct = sharedBareReply(
    app,
    'product',
    (request) => {
      const product = productPayload(app.db, productId(request), (path) => absoluteUrl(request, path))
      if (!product) throw new Refusal('商品不存在或已下架', 404)
      return product
    },
    (request) => String(productId(request)),
  )
  app.post('/goods/detail', call('goods/detail'), (request, reply) => {
    // The options' stock with what orders past their deadline held given back: closing them changes
    // the options, so the kept product is made again.
    applyDeadlines(app.db)
    return keptProduct(request, reply)
  })

  app.post(
    '/goods/trader',
    call('goods/trader'),
    bare((request) => {
      const { trader_id } = readParams(request, { trader_id: recordId({ label: '店铺' }) })
      const trader = traderPayload(app.db, trader_id, (path) => absoluteUrl(request, path))
      if (!trader) throw new Refusal('店铺不存在', 404)
      return trader
    }),
  )
}
