// Types of the shared widgets that screens name, in a plain module so that every tool reading the
// screens' code (the linter among them) sees them.

export type { LoadStatus } from '@/common/use-list-load'

/** The positions of a province, a city and a district in the region picker's columns. */
export type RegionIndexes = [number, number, number]

export interface RegionConfirmEvent {
  /** Province, city and district names, in that order. */
  labelArr: [string, string, string]
}

/** What a screen may ask of the region picker it placed. */
export interface RegionPickerHandle {
  /** The column positions of three names (the first row of a column where a name is not found). */
  indexesOf(names: readonly string[]): Promise<RegionIndexes>
  /** Opens the picker at the positions. */
  open(indexes?: readonly number[]): Promise<void>
}
