// Money lives in whole fen so that sums never drift; the wire carries yuan as decimal texts.

/** 50000 → "500.00", -1250 → "-12.50". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const yuanPattern = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const match = yuanPattern.exec(text.trim())
  if (!match) return null
  const [, whole, fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
