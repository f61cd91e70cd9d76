import type { LifecycleService } from '../contract'

/** The page becoming visible again is the app coming to the front. */
export function createWebLifecycle(doc: Document = document): LifecycleService {
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  doc.addEventListener('visibilitychange', () => {
    for (const listener of doc.visibilityState === 'visible' ? foreground : background) listener()
  })
  return {
    onForeground: (listener) => void foreground.push(listener),
    onBackground: (listener) => void background.push(listener),
  }
}
