// The retailer's own colours on the few places where it fixes both the text and what lies under
// it. They are drawn as given, and they are the only colours of the app allowed to fall short of
// the contrast every other colour keeps (4.5:1 for text): the accessibility journey
// (e2e/accessibility.e2e.ts) lets exactly these pairs through, and no other.

import { colours } from './tokens'

export interface FixedColourPair {
  /** Where the pair is drawn. */
  place: string
  text: string
  background: string
}

/** The retailer's brand blue. */
export const RETAILER_BLUE = colours.brand
/** The top bar of a card's payment screen: the brand blue into a light green at 45 degrees. */
export const CARD_PAYMENT_BAR = `linear-gradient(45deg, ${colours.theme}, ${colours.mint})`

export const fixedColourPairs: FixedColourPair[] = [
  { place: 'the shop home title bar (white title and buttons)', text: colours.white, background: RETAILER_BLUE },
  { place: 'the top bar of a card payment screen (white title)', text: colours.white, background: CARD_PAYMENT_BAR },
  { place: 'spending amounts of a card and of the wallet bill', text: RETAILER_BLUE, background: colours.white },
]
