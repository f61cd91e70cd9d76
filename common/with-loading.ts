// The platform's loading toast around one piece of work: shown when it starts, hidden however it
// ends (a reply, a refusal, no reply at all), so no screen pairs the two calls by hand.
import { platform } from '@/platform'
import type { LoadingOptions } from '@/platform/contract'

export async function withLoading<T>(work: () => Promise<T>, options?: LoadingOptions): Promise<T> {
  platform.ui.showLoading(options)
  try {
    return await work()
  } finally {
    platform.ui.hideLoading()
  }
}
