// What the fuel card screens share: the records the server sends, and how a card's validity and
// amounts read.

export type Id = string | number

/** A card on sale. */
export interface CatalogueCard {
  id: Id
  card_name: string
  comm?: string
  comms?: string
  /** "max" for a card without time limit, else days. */
  date_sum?: string | number
  money: string | number
}

/** A card the user owns, as the card list sends it. */
export interface UserCard {
  id: Id
  is_oil: number | string
  card_name: string
  comm?: string
  date_sum?: string | number
  money: string | number
}

/** One of the user's cards with its rules, and (from the code call) its payment code picture. */
export interface CardCode {
  id?: Id
  card_id?: Id
  card_name?: string
  comm?: string
  date_sum?: string | number
  money?: string | number
  src?: string
  comms?: string
}

export const isMax = (dateSum: unknown) => dateSum === 'max'

/** A gasoline card is kind 0, sent as the number or the text; anything else is diesel. */
export const isGasoline = (isOil: unknown) => isOil === 0 || isOil === '0'

/** The pictures of the fuel card screens, bound so they stay at their own addresses. */
export const cardPictures = {
  gasolineCard: '/static/refuelingcard/gasoline-card.svg',
  dieselCard: '/static/refuelingcard/diesel-card.svg',
  gasolineFace: '/static/refuelingcard/gasoline-face.svg',
  dieselFace: '/static/refuelingcard/diesel-face.svg',
  ownedFace: '/static/refuelingcard/owned-face.svg',
  myCard: '/static/refuelingcard/my-card.svg',
  emblem: '/static/refuelingcard/emblem.svg',
  gasolineBadge: '/static/refuelingcard/badge-gasoline.svg',
  dieselBadge: '/static/refuelingcard/badge-diesel.svg',
  empty: '/static/refuelingcard/empty.svg',
  recordsEmpty: '/static/refuelingcard/records-empty.svg',
  refresh: '/static/refuelingcard/refresh.svg',
  header: '/static/refuelingcard/topup-header.svg',
}
