// The colours code needs as values rather than as CSS variables: canvas drawing, QR codes, the
// theme colour of the page and the manifest, and inline colours that tests read back. Each one that
// app/shell/tokens.css also has is the same colour there (common/tokens.test.ts checks it).

export const colours = {
  brand: '#00b7ee',
  /** The page's and the manifest's theme colour: the brand blue as the retailer writes it. */
  theme: '#00B7EE',
  brandStrong: '#00799d',
  /** The card payment bar runs from the brand blue into this green. */
  mint: '#00ddbb',
  white: '#ffffff',
  black: '#000000',
  pageBackground: '#f8f8f8',
  /** Money coming in: the wallet bill's income and a card's credits. */
  credit: '#243fe3',
  /** The state text of an order in the list. */
  orderState: '#d20000',
  orderClosed: '#909399',
  /** The region picker's theme colour. */
  pickerTheme: '#007AFF',
  /** The diesel card's accent. */
  amber: '#b85c00',
  amberDeep: '#b4520f',
  cardGasolineBand: '#1677c2',
  cardOwnedBand: '#1f56b5',
} as const

/** The CSS variable of app/shell/tokens.css each colour above stands for. */
export const cssNames: Record<keyof typeof colours, string> = {
  brand: '--vm-brand',
  theme: '--vm-brand',
  brandStrong: '--vm-brand-strong',
  mint: '--vm-mint',
  white: '--vm-white',
  black: '--vm-black',
  pageBackground: '--vm-page-background',
  credit: '--vm-credit',
  orderState: '--vm-order-state',
  orderClosed: '--vm-order-closed',
  pickerTheme: '--vm-picker-theme',
  amber: '--vm-amber',
  amberDeep: '--vm-amber-deep',
  cardGasolineBand: '--vm-card-gasoline-band',
  cardOwnedBand: '--vm-card-owned-band',
}
