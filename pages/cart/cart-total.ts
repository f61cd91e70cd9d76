// The cart's sum, worked out in fen so that 9.90 × 1 + 0.10 × 3 is exactly 10.2.

export interface PricedLine {
  checked: boolean
  sums: number
  money: string | number
}

/** The selected lines' unit price times quantity, rounded to two decimals and held as a number. */
export function cartTotal(lines: readonly PricedLine[]): number {
  const fen = lines.reduce((sum, line) => {
    if (!line.checked) return sum
    const price = Number.parseFloat(String(line.money))
    return Number.isFinite(price) ? sum + Math.round(price * 100) * line.sums : sum
  }, 0)
  return Math.round(fen) / 100
}
