// $store: the small in-memory app state that every screen shares.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { config } from './config'

/** The user record as the server sends it; the app reads only these fields. */
export interface UserRecord {
  user_id: string | number
  tel?: string | null
  openid?: string | null
  src?: string | null
  nike_name?: string | null
  [field: string]: unknown
}

export interface DeliveryAddress {
  id: string | number
  user_name: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  is_index: string | number
  [field: string]: unknown
}

export const USER_KEY = 'userInfos'

/** Counts the stored logins forgotten by the foreground refresh, for what shows a login prompt meanwhile. */
export const forgottenLogins = ref(0)

/** The user record stored on this phone, or null: nothing stored, or a record that cannot be read. */
export function storedUser(): UserRecord | null {
  const text = platform.storage.get(USER_KEY)
  if (text === '') return null
  try {
    const user = JSON.parse(text) as unknown
    return typeof user === 'object' && user !== null ? (user as UserRecord) : null
  } catch {
    return null
  }
}

export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    userInfo: null as UserRecord | null,
    Address: [...config.defaultAddress] as string[],
    app_server_url: config.apiBase,
    addOnfo: null as DeliveryAddress | null,
  }),
  actions: {
    login(user: UserRecord) {
      this.hasLogin = true
      this.userInfo = user
      platform.storage.set(USER_KEY, JSON.stringify(user))
    },
    logout() {
      this.hasLogin = false
      this.userInfo = null
      platform.storage.remove(USER_KEY)
    },
    setaddress(address: DeliveryAddress) {
      this.addOnfo = address
    },
  },
})
