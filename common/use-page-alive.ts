// Whether the screen that called this is still open: a reply that arrives after its screen
// closed must not toast, navigate or send anything more on its behalf.
import { inject } from 'vue'
import { PAGE_KEY } from '@/platform/page'

export function usePageAlive(): () => boolean {
  const page = inject(PAGE_KEY, null)
  return () => page?.alive ?? true
}
