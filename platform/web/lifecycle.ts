import type { LifecycleService } from '../contract'

export interface WebLifecycle extends LifecycleService {
  /**
   * The app stands behind another app's sheet (a payment service) while `task` runs: it goes to
   * the back first and comes to the front again after, as on a phone.
   */
  behind<T>(task: () => Promise<T>): Promise<T>
}

/** The page becoming visible again is the app coming to the front. */
export function createWebLifecycle(doc: Document = document): WebLifecycle {
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const announce = (listeners: (() => void)[]) => {
    for (const listener of listeners) listener()
  }
  doc.addEventListener('visibilitychange', () => {
    announce(doc.visibilityState === 'visible' ? foreground : background)
  })
  return {
    onForeground: (listener) => void foreground.push(listener),
    onBackground: (listener) => void background.push(listener),
    async behind(task) {
      announce(background)
      try {
        return await task()
      } finally {
        announce(foreground)
      }
    },
  }
}
