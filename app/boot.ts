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

/**
 * `mountSoon` draws the app: at once by default; the browser's entry lets the task that evaluated
 * the code end first, so that the first screen's code and call, asked for before, are on their
 * way while the app draws its frame.
 */
export function boot(
  services: Platform,
  target: string | Element,
  mountSoon: (mount: () => void) => void = (mount) => mount(),
): RunningApp {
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

  platform.lifecycle.onForeground(() => {
    void foregroundRefresh()
    navigation.showTop()
  })
  // The first screen's code and its first call go before the app is drawn: the stack it opens in is
  // state the app shows once mounted. The first coming to the front is the launch itself: the first
  // screen's own onShow covers it.
  const opened = navigation.start(platform.history)
  const mounted = new Promise<void>((resolve) =>
    mountSoon(() => {
      app.mount(target)
      resolve()
    }),
  )
  const shown = Promise.all([opened, mounted]).then(() => {})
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
