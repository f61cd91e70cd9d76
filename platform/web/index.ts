import type { AuthService, PayService, Platform } from '../contract'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebUpdater } from './updater'

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`))

// Logins through other apps and the payment sheet come with the screens that use them.
const auth: AuthService = { wechatLogin: unavailable('WeChat login'), appleLogin: unavailable('Apple login') }
const pay: PayService = { requestPayment: unavailable('the payment sheet') }

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    device: createWebDevice(),
    auth,
    pay,
    updater: createWebUpdater(),
    lifecycle: createWebLifecycle(),
    history: createWebHistory(),
  }
}
