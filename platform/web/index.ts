import type { Platform } from '../contract'
import { createWebAuth } from './auth'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebPay } from './pay'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebUpdater } from './updater'

export function createWebPlatform(): Platform {
  const lifecycle = createWebLifecycle()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    device: createWebDevice(),
    auth: createWebAuth(),
    pay: createWebPay(lifecycle),
    updater: createWebUpdater(),
    lifecycle,
    history: createWebHistory(),
  }
}
