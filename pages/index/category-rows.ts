// The category strip scrolls sideways in pages of five columns by two rows: the list is cut into
// groups of five, the even groups fill the top row and the odd groups the bottom row.
const GROUP = 5

export function categoryRows<T>(types: readonly T[]): { onetype: T[]; twotype: T[] } {
  const onetype: T[] = []
  const twotype: T[] = []
  types.forEach((type, index) => {
    if (Math.floor(index / GROUP) % 2 === 0) onetype.push(type)
    else twotype.push(type)
  })
  return { onetype, twotype }
}
