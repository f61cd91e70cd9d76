// The mall's shapes as the server sends them, shared by the category, list, search, product,
// shop and cart screens.
import { buildRoute } from '@/platform/route-url'
export type Id = string | number

/** A product as the lists show it. */
export interface ProductCard {
  goods_id: Id
  srcs?: string
  goods_name?: string
  money?: string | number
  goods_sum?: string | number
}

/** Opens a product's detail on a new level. */
export const productRoute = (id: Id) => buildRoute('/pages/product/product', { id })
