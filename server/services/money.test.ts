/*
 * Checks the conversion between whole fen and yuan texts both ways: fenToYuan throws on a
 * fraction, while yuanToFen answers null for a malformed text.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

describe('money texts', () => {
  it.each([
    [50000, '500.00'],
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-1250, '-12.50'],
    [-7, '-0.07'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('refuses fractions of a fen', () => {
    expect(() => fenToYuan(0.5)).toThrow(RangeError)
  })

  // "12.5" gives 1250 because its fraction is padded to "50" before it is added.
  it.each([
    ['500', 50000],
    ['500.00', 50000],
    ['12.5', 1250],
    ['0.07', 7],
    [' 3.10 ', 310],
    ['0', 0],
  ])('"%s" yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  // Number() alone would accept all of these but "abc" and "1,5"; the pattern turns them down.
  it.each(['', '-1', '1.234', '1e3', 'abc', '.5', '1.', '0x10', '1,5'])('"%s" is not an amount', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })
})
