// One product as the detail screen shows it: its record, its pictures (the main one first), its
// option groups and the option chosen (the first one until another is tapped), with the remote
// state of its load: the spinner, the network-error panel, and "missing" for a product the server
// does not have.
import { computed, ref } from 'vue'
import { isStatus, post } from '@/app/base/api'
import { useRemoteState } from '@/common/use-remote-state'
import type { Id } from '@/common/mall-types'
import { isPartOf } from '@/contract/check'

export interface ProductOption {
  goods_specs_id: Id
  goods_specs_name: string
  money: string | number
  goods_specs_sum: string | number
  srcs: string
}

export interface OptionGroup {
  type_name: string
  specs: ProductOption[]
}

interface ProductPayload {
  goods_id?: Id
  goods_name?: string
  srcs?: string
  swiper?: { srcs: string }[]
  type?: OptionGroup[]
  comm?: string
  trader_id?: Id
  tel?: string
}

export function useProductOptions() {
  const productId = ref('')
  const item = ref<ProductPayload>({})
  const groups = ref<OptionGroup[]>([])
  const chosen = ref<ProductOption>({
    srcs: '',
    goods_specs_name: '',
    money: '',
    goods_specs_sum: '',
    goods_specs_id: 0,
  })
  const missing = ref(false)
  const remote = useRemoteState(() => load(productId.value))
  const pictures = computed(() => item.value.swiper ?? [])

  async function load(id: string) {
    productId.value = id
    const reply = await post('goods/detail', { goods_id: id }).catch(() => null)
    if (!remote.alive()) return
    // No reply at all is the network gone, as the panel says.
    if (isStatus(reply, 500) || reply === null) {
      remote.showPanel()
      return
    }
    remote.shown()
    if (!isPartOf('goods/detail', reply)) {
      missing.value = true
      return
    }
    missing.value = false
    // The carousel starts with the main picture.
    groups.value = reply.type ?? []
    const first = groups.value[0]?.specs[0]
    if (first) chosen.value = first
    item.value = { ...reply, swiper: [{ srcs: reply.srcs ?? '' }, ...(reply.swiper ?? [])] }
  }

  function choose(option: ProductOption) {
    chosen.value = option
  }

  return { productId, item, groups, chosen, missing, pictures, remote, load, choose }
}
