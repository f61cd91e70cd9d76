/*
 * Checks cartTotal on unchecked lines, unreadable prices, an empty cart and sums that plain
 * decimals would blur.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal } from './cart-total'

const line = (money: string | number, sums: number, checked = true) => ({ money, sums, checked })

describe('cartTotal', () => {
  // 3.333 becomes 333 fen before the quantity applies, giving 9.99; multiplying first would round
  // 9.999 to 10.
  it.each([
    [[line('9.90', 1), line('0.10', 3)], 10.2],
    [[line('12.50', 1)], 12.5],
    [[line('1.50', 2)], 3],
    [[line('0.10', 7), line('0.20', 1)], 0.9],
    [[line('268.00', 2), line('9.90', 1, false)], 536],
    [[line('9.90', 1, false)], 0],
    [[], 0],
    [[line('', 2), line('abc', 1), line(3.333, 3)], 9.99],
  ])('%j gives %s', (lines, total) => {
    expect(cartTotal(lines)).toBe(total)
  })
})
