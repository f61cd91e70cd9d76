// Starts the app on a set of phone services: the browser's in main.ts, a fake in tests.
import { createPinia, type Pinia } from 'pinia'
import { createApp, type App as VueApp } from 'vue'
import { installPlatform, platform, type Platform } from '@/platform'
import { navigation } from '@/platform/navigation'
import App from './App.vue'
import { prefetch } from './base/api'
import { config } from './base/config'
import { findRoute, isTabPath } from './routes'
import { storedUser } from './base/store'
import { foregroundRefresh, launch } from './startup'

export interface RunningApp {
  app: VueApp
  pinia: Pinia
  /** Settles when the first screen has loaded and the launch steps have run. */
  started: Promise<void>
  /** Settles when the first screen is on the screen (or could not come). */
  shown: Promise<void>
  stop(): void
}

export function boot(services: Platform, target: string | Element): RunningApp {
  installPlatform(services, {
    find: findRoute,
    isTab: isTabPath,
    firstRoute: config.firstRoute,
    defaultTitle: config.window.title,
    unreachableText: config.unreachableText,
    prefetch(path, query) {
      const call = findRoute(path)?.firstCall?.(query, storedUser() !== null)
      // The contract types each call's parameters; the table entry named them for its own path.
      if (call) prefetch(call.path, call.params as never)
    },
  })
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  app.mount(target)

  platform.lifecycle.onForeground(() => {
    void foregroundRefresh()
    navigation.showTop()
  })
  // The first coming to the front is the launch itself: the first screen's own onShow covers it.
  const shown = navigation.start(platform.history)
  const started = Promise.all([shown, launch(), foregroundRefresh()]).then(() => {})
  return {
    app,
    pinia,
    started,
    shown,
    stop() {
      navigation.reset()
      app.unmount()
    },
  }
}
