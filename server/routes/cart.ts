// The "cart" controller: a user's own cart lines. Every call needs that user's session.
import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { integer, readParams, recordId } from '../http/params'
import { bare, envelope } from '../http/replies'
import { userReplies } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { applyDeadlines } from '../services/order-states'
import { addToCartSoon, cartLines, clearCartSoon, removeCartLineSoon, setCartQuantitySoon } from '../services/cart'
import { maxQuantity } from '../services/shop-orders'

const lineId = recordId({ label: '购物车商品' })

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/cart/add',
    call('cart/add'),
    envelope(async (request) => {
      const { user } = request
      const { goods_id, goods_specs_id } = readParams(request, {
        goods_id: recordId({ label: '商品' }),
        goods_specs_id: recordId({ label: '商品规格' }),
      })
      await addToCartSoon(app.db, user.id, goods_id, goods_specs_id)
      return '已加入购物车'
    }),
  )

  // A user's cart is kept made until their lines change, or the goods and options they show.
  const keptCarts = userReplies(app, 'cart_lines', ['goods', 'goods_specs'])
  app.post(
    '/cart/lists',
    call('cart/lists'),
    bare((request, reply) => {
      const userId = request.userId
      // The options' stock with what orders past their deadline held given back, before the version.
      applyDeadlines(app.db)
      return keptCarts(request, reply, userId, '', () =>
        cartLines(app.db, userId, (path) => absoluteUrl(request, path)),
      )
    }),
  )

  app.post(
    '/cart/add2',
    call('cart/add2'),
    envelope(async (request) => {
      const { user } = request
      const { id, sums } = readParams(request, {
        id: lineId,
        sums: integer({ label: '购买数量', min: 1, max: maxQuantity }),
      })
      await setCartQuantitySoon(app.db, user.id, id, sums)
      return '修改成功'
    }),
  )

  app.post(
    '/cart/remove2',
    call('cart/remove2'),
    envelope(async (request) => {
      const { user } = request
      const { id } = readParams(request, { id: lineId })
      await removeCartLineSoon(app.db, user.id, id)
      return '删除成功'
    }),
  )

  app.post(
    '/cart/remove',
    call('cart/remove'),
    envelope(async (request) => {
      await clearCartSoon(app.db, request.userId)
      return '购物车已清空'
    }),
  )
}
