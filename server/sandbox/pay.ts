// The payment sheet, played in the browser. The app opens GET /sandbox/pay with the provider and
// the order information the server made; the sheet finds that order (for the user whose session
// it carries) and shows what a payment service would: the amount, the merchant, the item. When the
// person pays (or cancels), the sandbox, as the payment service, sends the payment module its
// signed notice (pay-provider.ts); only an order the notice settled is reported as a success.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, Refusal } from '../errors'
import { ownUser } from '../http/guard'
import { readParams, text } from '../http/params'
import { envelope } from '../http/replies'
import { noticePath } from '../routes/payment-notices'
import { requestToken } from '../http/session'
import { sessionUser } from '../services/auth'
import { fenToYuan } from '../services/money'
import type { PaymentOrder } from '../services/payment-orders'
import { findPaymentOrder, merchantName, purposeTitles, wechatPayProvider } from '../services/payments'
import { signatureHeader, type SandboxPaymentProvider } from './pay-provider'
import { escapeHtml } from '../http/html'
import { sendSheetPage } from './sheet-page'

const providerNames: Record<string, string> = { [wechatPayProvider]: '微信支付' }

/** The order number inside the order information, or null when the text is not ours. */
function orderNoOf(orderInfo: string | undefined): string | null {
  try {
    const info = JSON.parse(orderInfo ?? '') as { prepay_id?: unknown } | null
    const orderNo = info?.prepay_id
    return typeof orderNo === 'string' && /^\d{1,32}$/.test(orderNo) ? orderNo : null
  } catch {
    return null
  }
}

/** The pending order of the user whose session the request carries, or why it cannot be paid. */
function payableOrder(request: FastifyRequest, orderInfo: string | undefined): PaymentOrder | string {
  const orderNo = orderNoOf(orderInfo)
  const token = requestToken(request)
  const userId = token === null ? null : sessionUser(request.server.db, token)
  const order = orderNo === null ? undefined : findPaymentOrder(request.server.db, orderNo)
  if (!order || userId === null || order.user_id !== userId) return '订单不存在或已失效'
  if (order.state === 'paid') return '该订单已支付'
  if (order.state === 'cancelled') return '该订单已关闭'
  return order
}

const closeOnlyScript = `
  document.getElementById('close').addEventListener('click', function () {
    report({ ok: false, message: document.getElementById('error').textContent });
  });
`

const payScript = `
  var order = document.getElementById('order');
  var error = document.getElementById('error');
  var payButton = document.getElementById('pay');
  var cancelButton = document.getElementById('cancel');
  function call(action) {
    return fetch('/sandbox/pay/' + action, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: order.dataset.userId, order: order.dataset.orderNo }),
    }).then(function (response) {
      if (response.ok) return response.json();
      return { code: response.status, data: response.status === 401 ? '请先登录' : '支付服务暂不可用' };
    });
  }
  payButton.addEventListener('click', function () {
    payButton.disabled = true;
    cancelButton.disabled = true;
    payButton.textContent = '支付中…';
    error.textContent = '';
    call('confirm').then(function (reply) {
      if (reply.code === 200) return report({ ok: true });
      error.textContent = reply.data;
      payButton.textContent = '确认支付';
      cancelButton.disabled = false;
    }, function () {
      error.textContent = '网络异常，请重试';
      payButton.textContent = '确认支付';
      payButton.disabled = false;
      cancelButton.disabled = false;
    });
  });
  cancelButton.addEventListener('click', function () {
    payButton.disabled = true;
    cancelButton.disabled = true;
    call('cancel').catch(function () {}).then(function () {
      report({ ok: false, cancelled: true });
    });
  });
`

export async function sandboxPayRoutes(
  app: FastifyInstance,
  { provider }: { provider: SandboxPaymentProvider },
): Promise<void> {
  /**
   * The payer's word in the sheet, for the payer's own pending order, goes to the payment module
   * the way a provider's notice does: signed, to the notice address.
   */
  const inFlight = new Set<string>()
  async function notify(request: FastifyRequest, outcome: 'paid' | 'cancelled') {
    const user = ownUser(request)
    const { order: orderNo } = readParams(request, { order: text({ label: '订单号', maxLength: 32 }) })
    const order = findPaymentOrder(app.db, orderNo)
    if (!order || order.user_id !== user.id) throw new Refusal('订单不存在')
    if (order.state !== 'pending') throw new Refusal(order.state === 'paid' ? '该订单已支付' : '该订单已关闭')
    // One word per order at a time: a second tap while the first is on its way is refused.
    if (inFlight.has(orderNo)) throw new Refusal('该订单正在处理，请稍候')
    inFlight.add(orderNo)
    const notice = provider.signNotice({ orderNo, outcome, amountFen: order.money_fen })
    const delivered = await app
      .inject({
        method: 'POST',
        url: noticePath(provider.id),
        headers: { 'content-type': 'application/json', [signatureHeader]: notice.signature },
        payload: notice.body,
      })
      .finally(() => inFlight.delete(orderNo))
    const after = findPaymentOrder(app.db, orderNo)
    const state = after?.state
    if (delivered.statusCode === 200 && after?.refund_state === 'refunded' && after.refund_fen !== null) {
      // The order could no longer take the payment: the sandbox has given the money back at once.
      throw new Refusal(`${after.refund_reason ?? '该订单已关闭'}，已退款￥${fenToYuan(after.refund_fen)}`)
    }
    if (delivered.statusCode === 409) {
      // Still pending: what it pays for refused the settling (a shop order paid another way
      // meanwhile, or closed), and the payment module said why.
      const reason = delivered.json<{ error?: unknown }>().error
      throw new Refusal(
        state === 'paid'
          ? '该订单已支付'
          : state === 'cancelled'
            ? '该订单已关闭'
            : typeof reason === 'string'
              ? reason
              : '支付失败',
      )
    }
    if (delivered.statusCode !== 200) throw new HttpError(502, '支付服务暂不可用')
    return { state }
  }

  app.get('/sandbox/pay', (request, reply) => {
    const { provider = '', orderInfo } = request.query as { provider?: string; orderInfo?: string }
    const providerName = providerNames[provider]
    const order = providerName ? payableOrder(request, orderInfo) : '不支持的支付方式'
    if (typeof order === 'string') {
      return sendSheetPage(reply, {
        heading: providerName ?? '支付',
        body: `<p class="sheet__error" id="error" role="alert">${escapeHtml(order)}</p>
<div class="sheet__actions"><button type="button" class="sheet__cancel" id="close">关闭</button></div>`,
        script: closeOnlyScript,
      })
    }
    return sendSheetPage(reply, {
      heading: providerName,
      body: `<div id="order" data-order-no="${escapeHtml(order.order_no)}" data-user-id="${order.user_id}">
<div class="sheet__amount">￥${fenToYuan(order.money_fen)}</div>
<div class="sheet__row"><span>收款方</span><span>${escapeHtml(merchantName)}</span></div>
<div class="sheet__row"><span>商品</span><span>${escapeHtml(purposeTitles[order.purpose])}</span></div>
<div class="sheet__row"><span>订单号</span><span>${escapeHtml(order.order_no)}</span></div>
</div>
<p class="sheet__error" id="error" role="alert"></p>
<div class="sheet__actions">
  <button type="button" class="sheet__confirm" id="pay">确认支付</button>
  <button type="button" class="sheet__cancel" id="cancel">取消</button>
</div>`,
      script: payScript,
    })
  })

  // Both calls are the payer's, on the payer's own order: they carry the user's id and session
  // like every own-data call of the app, and each ends in the provider's notice.
  app.post(
    '/sandbox/pay/confirm',
    envelope((request) => notify(request, 'paid')),
  )
  app.post(
    '/sandbox/pay/cancel',
    envelope((request) => notify(request, 'cancelled')),
  )
}
