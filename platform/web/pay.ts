// The payment sheet in the browser: the reference server's sandbox plays the payment service. It
// shows the order the server made, settles it on the server when the person pays, and reports
// success only for a settled order. Like a payment app on a phone, the sheet sends the app to the
// back while it is open, so screens see the return to the front that they rely on.
import type { PayService } from '../contract'
import type { WebLifecycle } from './lifecycle'
import { openSandboxSheet } from './sandbox-sheet'

export function createWebPay(lifecycle: Pick<WebLifecycle, 'behind'>): PayService {
  return {
    async requestPayment(provider, orderInfo) {
      const outcome = await lifecycle.behind(() => openSandboxSheet('pay', { provider, orderInfo }, '支付'))
      if (outcome.ok) return { ok: true }
      return { ok: false, message: outcome.cancelled === true ? 'cancelled' : String(outcome.message ?? 'failed') }
    },
  }
}
