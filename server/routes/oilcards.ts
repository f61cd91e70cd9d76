// The "Oilcards" controller: the user's own fuel cards, their payment codes and records, and the
// purchase notice shown before buying one.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { call } from '../http/calls'
import { optional, readParams, recordId } from '../http/params'
import { bare, envelope, envelopedList } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import {
  cardCodeCard,
  cardCodeRecord,
  cardOnSale,
  cardLedgerAfter,
  cardRecordJson,
  cardTopUps,
  issueCardCode,
  ownCard,
  ownedCardDetail,
  ownedCards,
  type CardLedgerRow,
} from '../services/fuel-cards'
import { codePicture } from './payment-code-picture'

const cardCodePicturePath = (token: string) => `/cardcodes/${token}.png`

/** The user's own card that the request names under `name`; anyone else's is refused. */
function requestedCard(request: FastifyRequest, name: 'id' | 'card_id') {
  const { user } = request
  const params = readParams(request, { [name]: optional(recordId({ label: '加油卡' })) })
  return ownCard(request.server.db, user.id, params[name])
}

export async function oilcardsRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Oilcards/getstr',
    call('Oilcards/getstr'),
    envelope((request) => {
      const { id } = readParams(request, { id: optional(recordId({ label: '加油卡' })) })
      const card = cardOnSale(app.db, id ?? 0)
      // A card put on sale without a notice of its own still tells the buyer what they are buying.
      return card.notice !== '' ? card.notice : `您正在购买「${card.card_name}」，确定支付吗？`
    }),
  )

  app.post(
    '/Oilcards/lists',
    call('Oilcards/lists'),
    bare((request) => ownedCards(app.db, request.userId)),
  )

  app.post(
    '/Oilcards/detail',
    call('Oilcards/detail'),
    bare((request) => ownedCardDetail(requestedCard(request, 'id'))),
  )

  // A new short-lived code of the card on every call, with the card's balance and rules.
  app.post(
    '/Oilcards/getcode',
    call('Oilcards/getcode'),
    envelope((request) => {
      const card = requestedCard(request, 'id')
      return cardCodeRecord(card, absoluteUrl(request, cardCodePicturePath(issueCardCode(app.db, card.id))))
    }),
  )

  app.post(
    '/Oilcards/record',
    call('Oilcards/record'),
    // The whole list, sent in pieces when it is long.
    envelopedList<CardLedgerRow>((request) => {
      const card = requestedCard(request, 'id')
      return { read: (last, count) => cardLedgerAfter(app.db, card, last, count), json: cardRecordJson }
    }),
  )

  app.post(
    '/Oilcards/addmoneylists',
    call('Oilcards/addmoneylists'),
    envelope((request) => cardTopUps(app.db, requestedCard(request, 'card_id'))),
  )
}

/**
 * The picture of a card payment code. As for the wallet's code, the address holds the code, so a
 * plain picture element loads it, only while the code is live, and it is never cached.
 */
export async function cardCodePictureRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/cardcodes/:file',
    codePicture(app, (db, token) => cardCodeCard(db, token) !== null),
  )
}
