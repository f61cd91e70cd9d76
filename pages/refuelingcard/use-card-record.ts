// One card record as the card screens load it: a catalogue card, an owned card, or an owned card
// with its payment code. Only the newest call counts (an older payment code may already be
// retired, an older balance is stale). Until the first answer `ready` is false; a failed newest
// call (no reply, a bare status, a refusal) sets `failed` and leaves what was shown.
import { ref, type Ref } from 'vue'
import { post } from '@/app/base/api'
import { isPartOf, partOf, type PartOf } from '@/contract/check'

function useNewestRecord<T extends object>(
  id: Ref<string>,
  ask: (id: string) => Promise<unknown>,
  pick: (reply: unknown) => T | undefined,
) {
  const card = ref({}) as Ref<Partial<T>>
  const ready = ref(false)
  const failed = ref(false)
  let latest = 0

  /** Resolves true when this was the newest call, whatever its answer. */
  function load(cardId: string = id.value): Promise<boolean> {
    const mine = ++latest
    failed.value = false
    return ask(cardId)
      .then((reply) => {
        if (mine !== latest) return
        const record = pick(reply)
        if (record) {
          card.value = record
          ready.value = true
        } else failed.value = true
      })
      .catch(() => {
        if (mine === latest) failed.value = true
      })
      .then(() => mine === latest)
  }

  return { card, ready, failed, load }
}

/** A card record that the server sends as the whole body ("Oilcard/carddetail", "Oilcards/detail"). */
export function useCardRecord<P extends 'Oilcard/carddetail' | 'Oilcards/detail'>(path: P, id: Ref<string>) {
  return useNewestRecord<PartOf<P>>(
    id,
    (cardId) => post(path, { id: cardId }),
    (reply) => partOf(path, reply),
  )
}

/** One of the user's cards with its payment code, in the envelope of "Oilcards/getcode". */
export function useCardCode(id: Ref<string>) {
  return useNewestRecord<PartOf<'Oilcards/getcode'>>(
    id,
    (cardId) => post('Oilcards/getcode', { id: cardId }),
    (reply) => (isPartOf('Oilcards/getcode', reply) ? reply.data : undefined),
  )
}
