import type { StorageService } from '@/platform/contract'

/** The searches made, oldest first, repeats kept, under this key of the phone's storage. */
export const SEARCH_KEY = 'searchValue'

/** The stored history; anything stored that is not a list of texts counts as none. */
export function readHistory(storage: StorageService): string[] {
  const text = storage.get(SEARCH_KEY)
  if (text === '') return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}
