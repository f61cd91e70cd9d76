// The flow of paying for fuel at a station: the user and the station loaded under the loading
// indicator (the person asked to log in first when nobody is), the grades, the amount and the way
// of payment chosen, and the payment that opens its result. A refusal of the station goes back.
import { ref } from 'vue'
import { isEnvelope, isStatus, msg, post } from '@/app/base/api'
import { storedUser, type UserRecord } from '@/app/base/store'
import { withLoading } from '@/common/with-loading'
import { isPartOf, isSuccessOf } from '@/contract/check'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload, usePageNav } from '@/platform/page'
import { buildRoute } from '@/platform/route-url'

export type Id = string | number

interface UsableCard {
  id: Id
  card_name: string
  money: string | number
}

export interface StationPaymentRecord {
  station_name?: string
  address?: string
  user_money?: string | number
  card_array: UsableCard[]
}

export interface FuelGrade {
  id: Id
  gasoline_name: string
}

export interface StationPaymentOptions {
  /** The fuel kind of the grade list: 0 gasoline, 1 diesel. */
  gradeType: 0 | 1
  payPath: 'users/apppay' | 'users/apppays'
  /** How a logged-out person is sent to the login: an overlay that stays, or a dialog. */
  loginPrompt: 'overlay' | 'dialog'
}

export function useStationPayment(props: StationPaymentOptions) {
  const nav = usePageNav()
  const WALLET = 'sort01'

  const oilCard = ref<StationPaymentRecord>({ card_array: [] })
  const sorts = ref<Id>(WALLET)
  const mons = ref('')
  const station_id = ref('')
  const radioitem = ref<FuelGrade[]>([])
  const radioitemid = ref<Id>('')
  const display = ref(false)
  const showiflogin = ref(false)
  const userInfo = ref<UserRecord | null>(null)
  // The station's reply has been read: until then its empty card list and wallet row would be
  // wrong, so they stay hidden under the loading indicator and paying stays off.
  const stationLoaded = ref(false)
  let loadingShown = false

  function stopLoading() {
    if (!loadingShown) return
    loadingShown = false
    platform.ui.hideLoading()
  }
  // Going back (the browser's button) while the station loads takes the indicator away with it.
  onUnload(stopLoading)

  // A refusal of the station goes back only while this screen is at the front: nobody is pulled out
  // of a screen they opened above it.
  let covered = false
  onHide(() => (covered = true))
  onShow(() => (covered = false))

  function gologin() {
    void nav.navigateTo('/pages/public/login')
  }

  async function askToLogin() {
    if (props.loginPrompt === 'overlay') {
      showiflogin.value = true
      return
    }
    await platform.ui.modal({ content: '请先登录', showCancel: false })
    gologin()
  }

  onLoad((query) => {
    void open(query.id ?? '')
  })

  async function open(id: string) {
    const stored = storedUser()
    if (!stored) {
      await askToLogin()
      return
    }
    loadingShown = true
    platform.ui.showLoading()
    try {
      await loadUser(stored, id)
    } finally {
      stopLoading()
    }
  }

  async function loadUser(stored: UserRecord, id: string) {
    const reply = await post('users/detail', { user_id: stored.user_id }).catch(() => null)
    // The server no longer knows the user, or gave nothing usable: the screen stays empty.
    if (isStatus(reply, 401)) {
      // The login on this phone has ended: the person has to log in again to pay.
      stopLoading()
      await askToLogin()
      return
    }
    if (!isSuccessOf('users/detail', reply)) return
    userInfo.value = reply.data
    station_id.value = id
    await loadFu(id)
  }

  async function loadFu(id: string) {
    const user_id = userInfo.value?.user_id
    // One after the other: the grades are set before the station.
    const station = await post('station/getusercode', { id, type: props.gradeType, user_id }).catch(() => null)
    const grades = await post('users/gasolinelists', { id, type: props.gradeType, user_id }).catch(() => null)
    if (isSuccessOf('users/gasolinelists', grades)) {
      radioitem.value = grades.data
      if (grades.data.length > 0) radioitemid.value = grades.data[0].id
    }
    if (isEnvelope(station) && Number(station.code) === 500) {
      stopLoading()
      if (!covered) void nav.navigateBack()
      return
    }
    if (isPartOf('station/getusercode', station)) {
      const card_array = Array.isArray(station.data.card_array) ? station.data.card_array : []
      oilCard.value = { ...station.data, card_array }
      stationLoaded.value = true
    }
  }

  function InputMon(event: Event) {
    mons.value = (event.target as HTMLInputElement).value
  }

  function radioChs(grade: FuelGrade) {
    radioitemid.value = grade.id
  }

  function RadioChange(value: Id) {
    sorts.value = value
  }

  function Run() {
    void nav.navigateTo('/pages/refuelingcard/refuelingcard')
  }

  async function pay() {
    if (display.value || !stationLoaded.value) return
    display.value = true
    if (mons.value === '') {
      msg('请输入金额')
      display.value = false
      return
    }
    // Without a user loaded (the server did not know them) there is nothing to pay with.
    if (!userInfo.value) {
      display.value = false
      return
    }
    const wallet = sorts.value === WALLET
    const user_id = userInfo.value.user_id
    await withLoading(async () => {
      try {
        const reply = await post(props.payPath, {
          user_id,
          station_id: station_id.value,
          card_id: wallet ? '' : sorts.value,
          money: mons.value,
          gasoline_id: radioitemid.value,
          sort: wallet ? WALLET : 'sort05',
        })
        display.value = false
        if (!isEnvelope(reply)) return
        if (Number(reply.code) === 500) {
          msg(reply.data)
          return
        }
        await nav.navigateTo(buildRoute('/pages/payment-result/payment-result', { sort: JSON.stringify(reply.data) }))
      } catch {
        // No reply: nothing to say; the button is released below.
      } finally {
        display.value = false
      }
    })
  }

  return {
    oilCard,
    sorts,
    mons,
    radioitem,
    radioitemid,
    display,
    showiflogin,
    stationLoaded,
    gologin,
    InputMon,
    radioChs,
    RadioChange,
    Run,
    pay,
  }
}
