// $json: the region tables, loaded on first use by the screens that pick a region.
import type { RegionTables } from './types'

let loading: Promise<RegionTables> | null = null

export function loadRegionTables(): Promise<RegionTables> {
  loading ??= import('./tables').then(({ city, provinces, cities }) => ({ city, provinces, cities }))
  // A failed load (a lost connection while fetching the chunk) may be tried again.
  loading.catch(() => {
    loading = null
  })
  return loading
}

export type { RegionTables } from './types'
