/*
 * Builds the browser's `Platform` from one factory per service. Creating it already adds page
 * listeners (`visibilitychange`, `popstate`), so a second call would add a second set.
 */
import type { Platform } from '../contract'
import { createWebAuth } from './auth'
import { createWebDevice, type WebDeviceOptions } from './device'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebPay } from './pay'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebUpdater } from './updater'

/** The browser's services; the app tells them its version and time-out. */
export function createWebPlatform(app: WebDeviceOptions): Platform {
  // Payment and the `lifecycle` field must share this instance: `behind` announces only to
  // listeners registered on the same one.
  const lifecycle = createWebLifecycle()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    device: createWebDevice(app),
    auth: createWebAuth(),
    pay: createWebPay(lifecycle),
    updater: createWebUpdater(),
    lifecycle,
    history: createWebHistory(),
  }
}
