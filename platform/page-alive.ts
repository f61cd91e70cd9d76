import { inject } from 'vue'
import { PAGE_KEY } from './page'

/**
 * For replies that may arrive after their screen has closed: `if (!alive()) return` before a
 * reply opens a screen, shows a message or starts an animation, so a closed screen changes nothing.
 */
export function usePageAlive(): () => boolean {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePageAlive() must be called in the setup of a screen')
  return () => page.alive
}
