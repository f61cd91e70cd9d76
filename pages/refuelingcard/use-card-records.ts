// Loading one reply of a card's records, once, for the two record screens. Until it answers the
// screen shows a spinner; a failed call leaves the list empty, with the empty-records line.
import { ref, type Ref } from 'vue'
import { post } from '@/app/base/api'
import type { ParamsOf, PayloadOf } from '@/contract'
import { dataOf } from '@/contract/check'

export function useCardRecords<P extends 'Oilcards/record' | 'Oilcards/addmoneylists'>(
  path: P,
  param: 'id' | 'card_id',
) {
  const items = ref([]) as Ref<PayloadOf<P>>
  const loaded = ref(false)

  function loadData(id: string) {
    post(path, { [param]: id } as ParamsOf<P>)
      .then((reply) => {
        const records = dataOf(path, reply)
        if (records) items.value = records
      })
      .catch(() => {})
      .finally(() => {
        loaded.value = true
      })
  }

  return { items, loaded, loadData }
}
