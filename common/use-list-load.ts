// A list the server sends whole, loaded each time the screen asks (usually on every showing).
// `state` is 'loading' until the first answer and 'failed' when that first call brought no list;
// a later failure keeps the list on screen. A reply after the screen closed changes nothing.
import { ref, type Ref } from 'vue'
import { usePageAlive } from '@/platform/page'

export function useListLoad<T>(fetch: () => Promise<unknown>) {
  const alive = usePageAlive()
  const list = ref([]) as Ref<T[]>
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  function load() {
    fetch()
      .then((reply) => {
        if (!alive()) return
        if (Array.isArray(reply)) {
          list.value = reply as T[]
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
