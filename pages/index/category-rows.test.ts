/*
 * Checks how a category list is split into two rows at the edges of its groups of five, up to a
 * fourth group.
 */
import { describe, expect, it } from 'vitest'
import { categoryRows } from './category-rows'

const names = (count: number) => Array.from({ length: count }, (_, i) => `c${i}`)
const range = (from: number, to: number) => names(to + 1).slice(from)

describe('category rows', () => {
  it.each([
    [0, [], []],
    [5, range(0, 4), []],
    [7, range(0, 4), range(5, 6)],
    [10, range(0, 4), range(5, 9)],
    [12, [...range(0, 4), 'c10', 'c11'], range(5, 9)],
    [16, [...range(0, 4), ...range(10, 14)], [...range(5, 9), 'c15']],
  ])('%i categories', (count, top, bottom) => {
    // With 16, c15 gives floor(15 / 5) = 3, odd, so it closes the bottom row.
    expect(categoryRows(names(count))).toEqual({ onetype: top, twotype: bottom })
  })
})
