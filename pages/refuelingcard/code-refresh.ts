// Payment codes are short-lived: a screen that shows one asks for a new one ten minutes after its
// last call, with one refresh pending at most. The timer belongs to the screen, so closing the
// screen stops it.
import { usePageTimers } from '@/platform/page'

const CODE_REFRESH_MS = 600000

/** Returns `schedule`: (re)starts the wait, after which `fetch` runs once. */
export function useCodeRefresh(fetch: () => void) {
  const timers = usePageTimers()
  let pending: ReturnType<typeof setTimeout> | undefined
  return function schedule() {
    timers.clear(pending)
    pending = timers.setTimeout(fetch, CODE_REFRESH_MS)
  }
}
