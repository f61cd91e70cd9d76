// Loading one reply of a card's records, once, for the two record screens. Until it answers the
// screen shows a spinner; a failed call leaves the list empty, with the empty-records line.
import type { CallPath } from '@/contract'
import { ref, type Ref } from 'vue'
import { isSuccess, post } from '@/app/api'

export function useCardRecords<T>(path: CallPath, param: 'id' | 'card_id') {
  const items = ref([]) as Ref<T[]>
  const loaded = ref(false)

  function loadData(id: string) {
    post(path, { [param]: id })
      .then((reply) => {
        if (isSuccess<T[]>(reply) && Array.isArray(reply.data)) items.value = reply.data
      })
      .catch(() => {})
      .finally(() => {
        loaded.value = true
      })
  }

  return { items, loaded, loadData }
}
