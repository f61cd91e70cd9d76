// Home's shop window as the server sends it (banners, categories in two rows, advertisement
// slots, featured goods), with the remote state of its load. Until the first reply the slots are
// grey placeholders rather than empty cards with a lone "GO>"; a failed reply keeps what was shown.
import { computed, ref } from 'vue'
import { isStatus, post } from '@/app/base/api'
import { usePictureGate } from '@/common/use-picture-gate'
import { useRemoteState } from '@/common/use-remote-state'
import { categoryRows } from './category-rows'

export type Id = string | number

interface Banner {
  srcs: string
  goods_id?: Id | null
  color?: string
}

export interface Category {
  srcs: string
  goods_name: string
  goods_type_id: Id
}

export interface ProductCard {
  srcs?: string
  goods_name?: string
  money?: string | number
  goods_id?: Id | null
}

export interface Advertisement {
  goods_name?: string
  comm?: string
  srcs?: string
  goods?: ProductCard | null
}

interface HomePayload {
  swiper?: Banner[]
  type?: Category[]
  goods_advertisement?: Advertisement[]
  goods?: ProductCard[]
  goods_index?: ProductCard[]
}

const SLOTS = 5
const emptyAd = (): Advertisement => ({ goods: {} })

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

function isPayload(reply: unknown): reply is HomePayload {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
}

export function useHome() {
  const remote = useRemoteState(() => loadData())
  const titleNViewBackground = ref('')
  const carouselList = ref<Banner[]>([])
  const hotList = ref<ProductCard[]>([])
  const baoList = ref<ProductCard[]>([])
  const dataList = ref<HomePayload>({ goods_advertisement: Array.from({ length: SLOTS }, emptyAd) })
  const onetype = ref<Category[]>([])
  const twotype = ref<Category[]>([])
  // The first banner is the largest picture: the others are asked for once it is drawn.
  const pictures = usePictureGate()

  // The slots are read from the last reply; a reply with fewer entries leaves the rest empty.
  const slots = computed(() =>
    Array.from({ length: SLOTS }, (_, index) => dataList.value.goods_advertisement?.[index] ?? emptyAd()),
  )

  async function loadData() {
    const reply = await post('index/indexssss').catch(() => null)
    if (!remote.alive()) return
    if (isStatus(reply, 500)) {
      remote.showPanel()
      return
    }
    // No reply, another status or a body of another form: what Home shows stays.
    if (!isPayload(reply)) return
    const swiper = list<Banner>(reply.swiper)
    titleNViewBackground.value = swiper[0]?.color ?? ''
    carouselList.value = swiper
    pictures.mainShown(Boolean(swiper[0]?.srcs))
    hotList.value = list<ProductCard>(reply.goods)
    baoList.value = list<ProductCard>(reply.goods_index)
    dataList.value = reply
    remote.shown()
    const rows = categoryRows(list<Category>(reply.type))
    onetype.value = rows.onetype
    twotype.value = rows.twotype
  }

  return { titleNViewBackground, carouselList, hotList, baoList, onetype, twotype, slots, pictures, remote, loadData }
}
