// The payment sheet, played in the browser. The app opens GET /sandbox/pay with the provider and
// the order information the server made; the sheet finds that order (for the user whose session
// it carries) and shows what a payment service would: the amount, the merchant, the item. Paying
// asks the server to settle the order, and only a settled order is reported as a success.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownUser } from '../http/guard'
import { readParams, text } from '../http/params'
import { envelope } from '../http/replies'
import { requestToken, sessionUser } from '../services/auth'
import { fenToYuan } from '../services/money'
import {
  cancelPaymentOrder,
  findPaymentOrder,
  merchantName,
  purposeTitles,
  settlePaymentOrder,
  wechatPayProvider,
  type PaymentOrder,
} from '../services/payments'
import { escapeHtml, sendSheetPage } from './sheet-page'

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
    call('settle').then(function (reply) {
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

export async function sandboxPayRoutes(app: FastifyInstance): Promise<void> {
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

  // Both calls are on the user's own order: they carry the user's id and session like every
  // own-data call of the app.
  app.post(
    '/sandbox/pay/settle',
    envelope((request) => {
      const user = ownUser(request)
      const { order } = readParams(request, { order: text({ label: '订单号', maxLength: 32 }) })
      return { state: settlePaymentOrder(app.db, user.id, order).state }
    }),
  )

  app.post(
    '/sandbox/pay/cancel',
    envelope((request) => {
      const user = ownUser(request)
      const { order } = readParams(request, { order: text({ label: '订单号', maxLength: 32 }) })
      return { state: cancelPaymentOrder(app.db, user.id, order).state }
    }),
  )
}
