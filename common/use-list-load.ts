// A list the server sends whole, loaded each time the screen asks (usually on every showing).
// `state` is 'loading' until the first answer and 'failed' when that first call brought no list;
// a later failure keeps the list on screen. A reply after the screen closed changes nothing.
import { ref, type Ref } from 'vue'
import type { PayloadOf } from '@/contract'
import { bodyOf } from '@/contract/check'
import { usePageAlive } from '@/platform/page'

/** The lists of whole records that a screen loads this way. */
type ListPath = 'Logistics/lists' | 'address/lists'

export function useListLoad<P extends ListPath>(path: P, fetch: () => Promise<unknown>) {
  const alive = usePageAlive()
  const list = ref([]) as Ref<PayloadOf<P>>
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  function load() {
    fetch()
      .then((reply) => {
        if (!alive()) return
        const records = bodyOf(path, reply)
        if (records !== undefined) {
          list.value = records
          state.value = 'ready'
        } else if (state.value === 'loading') state.value = 'failed'
      })
      .catch(() => {
        if (alive() && state.value === 'loading') state.value = 'failed'
      })
  }

  /** Starts over under the spinner (the retry line of a failed first load). */
  function retry() {
    state.value = 'loading'
    load()
  }

  return { list, state, load, retry }
}

/** The load-more footer's state. */
export type LoadStatus = 'more' | 'loading' | 'nomore'

/** A list the server sends a page at a time (pages from 0), as one of a screen's lists keeps it. */
export interface PagedList<T> {
  loadingType: LoadStatus
  /** The last page asked for, from 0. */
  sums: number
  items: T[]
  loaded: boolean
  /** The first load brought no list: the list offers a retry. */
  failed: boolean
}

export function pagedList<T>(): PagedList<T> {
  return { loadingType: 'more', sums: 0, items: [], loaded: false, failed: false }
}

/**
 * Loading of paged lists: with `next` the page after the last one shown, joined to the list
 * (entries it already has are not repeated); otherwise every page shown again, in place of what
 * it showed (fresh entries, same length). `fetchPage` gives null when no page came; the same page
 * is then asked for again next time. A reply after the screen closed changes nothing.
 */
export function usePagedLoad<T, L extends PagedList<T>>(
  fetchPage: (list: L, page: number) => Promise<T[] | null>,
  keyOf: (item: T) => string,
) {
  const alive = usePageAlive()

  async function load(list: L, next: boolean): Promise<void> {
    if (list.loadingType === 'loading') return
    // Nothing after the end, and no second page before the first has come.
    if (next && (!list.loaded || list.loadingType === 'nomore')) return
    const before = list.loadingType
    list.loadingType = 'loading'
    if (next) {
      list.sums += 1
      const found = await fetchPage(list, list.sums)
      if (!alive()) return
      if (found === null) {
        list.sums -= 1
        list.loadingType = before
        return
      }
      const known = new Set(list.items.map(keyOf))
      list.items = [...list.items, ...found.filter((item) => !known.has(keyOf(item)))]
      list.loadingType = found.length === 0 ? 'nomore' : 'more'
      return
    }
    const pages = await Promise.all(Array.from({ length: list.sums + 1 }, (_, page) => fetchPage(list, page)))
    if (!alive()) return
    if (pages.some((found) => found === null)) {
      list.loadingType = before
      if (!list.loaded) list.failed = true
      return
    }
    const lists = pages as T[][]
    list.items = lists.flat()
    list.loaded = true
    list.failed = false
    list.loadingType = lists[lists.length - 1].length === 0 ? 'nomore' : 'more'
  }

  return { load }
}
