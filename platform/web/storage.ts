/*
 * Adapts a Storage to StorageService; a missing key reads as an empty string.
 */
import type { StorageService } from '../contract'

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  }
}
