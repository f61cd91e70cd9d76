// Whether the screen calling this is still open: a reply that arrives after its screen closed
// must not navigate, toast or start anything on that screen's behalf.
import { inject } from 'vue'
import { PAGE_KEY } from '@/platform/page'

export function usePageAlive(): () => boolean {
  const page = inject(PAGE_KEY, null)
  return () => page?.alive ?? false
}
