import type { Migration } from '../migrate'
import { core } from './001-core'
import { agreements } from './002-agreements'
import { account } from './003-account'
import { payments } from './004-payments'
import { shopAndStations } from './005-shop-and-stations'
import { hardening } from './006-hardening'
import { fuelCards } from './007-fuel-cards'
import { mallOrders } from './008-mall-orders'
import { services } from './009-services'
import { lookupIndexes } from './010-lookup-indexes'
import { orderLife } from './011-order-life'
import { replySpeed } from './012-reply-speed'
import { keptReplies } from './013-kept-replies'
import { paymentRefunds } from './014-payment-refunds'
import { deadlinesForEveryone } from './015-deadlines-for-everyone'
import { goodsSearch } from './016-goods-search'
import { listedGoodsCount } from './017-listed-goods-count'
import { billPieces } from './018-bill-pieces'
import { invoiceRecordTexts } from './019-invoice-record-texts'
import { stockLeavesPrices } from './020-stock-leaves-prices'

/** In the order they are applied. Append new migrations; never edit one that has shipped. */
export const migrations: readonly Migration[] = [
  core,
  agreements,
  account,
  payments,
  shopAndStations,
  hardening,
  fuelCards,
  mallOrders,
  services,
  lookupIndexes,
  orderLife,
  replySpeed,
  keptReplies,
  paymentRefunds,
  deadlinesForEveryone,
  goodsSearch,
  listedGoodsCount,
  billPieces,
  invoiceRecordTexts,
  stockLeavesPrices,
]
