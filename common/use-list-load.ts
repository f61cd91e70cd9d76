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
