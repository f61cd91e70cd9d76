import type { NavService, Platform } from './contract'
import { navigation, type ScreenTable } from './navigation'

let installed: Platform | null = null

/**
 * Installs the phone's services (the browser's at start-up, a fake in tests) and hands the page
 * stack the app's screens: the phone layer knows no app of its own.
 */
export function installPlatform(services: Platform, screens?: ScreenTable): void {
  installed = services
  if (screens) navigation.use(screens, services.ui)
}

function services(): Platform {
  if (!installed) throw new Error('platform services are not installed')
  return installed
}

/** The one way screens and the shell reach the phone. */
export const platform = {
  get storage() {
    return services().storage
  },
  get http() {
    return services().http
  },
  get ui() {
    return services().ui
  },
  get device() {
    return services().device
  },
  get auth() {
    return services().auth
  },
  get pay() {
    return services().pay
  },
  get updater() {
    return services().updater
  },
  get lifecycle() {
    return services().lifecycle
  },
  get history() {
    return services().history
  },
  get nav(): NavService {
    return navigation
  },
}

export type { Platform } from './contract'
export type { ScreenTable } from './navigation'
