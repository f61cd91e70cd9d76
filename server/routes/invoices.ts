// Invoices: the amount left to invoice, the fuel grades, asking for a fuel invoice, the records,
// and the documents the phone's browser opens by their random id alone.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { money, rawParam, readParams, recordId } from '../http/params'
import { envelope, envelopedTextList } from '../http/replies'
import { invoicePage, notFoundPage, redInvoicePage } from '../http/invoice-document'
import {
  invoiceByDocument,
  invoiceGrades,
  invoiceRecordsText,
  invoiceableFen,
  redInvoiceByDocument,
  redInvoiceRecordsText,
  requestFuelInvoice,
  requestOrderInvoice,
  type Buyer,
  type RecordCursor,
} from '../services/invoices'
import { fenToYuan } from '../services/money'

const mobile = /^1[3-9]\d{9}$/
const email = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@.]{2,63}$/
// The unified social credit code has 18 characters; older tax numbers 15 or 20.
const taxId = /^[0-9A-Z]{15}$|^[0-9A-Z]{18}$|^[0-9A-Z]{20}$/

function field(request: FastifyRequest, name: string): string {
  return rawParam(request, name)?.trim() ?? ''
}

/** The buyer's details of an invoice request, checked in the order the form shows them. */
function readBuyer(request: FastifyRequest): Buyer {
  const kind = field(request, 'is_type')
  if (kind !== '0' && kind !== '1') throw new Refusal('请选择开票单位')
  const isType = kind === '1' ? 1 : 0
  const name = field(request, 'enterprise_name')
  if (name === '') throw new Refusal(isType === 1 ? '单位名称不可为空' : '姓名不可为空')
  if (name.length > 60) throw new Refusal(isType === 1 ? '单位名称过长' : '姓名过长')
  const dutyId = field(request, 'duty_id').toUpperCase()
  if (isType === 1) {
    if (dutyId === '') throw new Refusal('税号不可为空')
    if (!taxId.test(dutyId)) throw new Refusal('税号不正确')
  }
  const mail = field(request, 'email')
  if (!email.test(mail)) throw new Refusal('邮箱格式不正确')
  const tel = field(request, 'tel')
  if (!mobile.test(tel)) throw new Refusal('手机号错误')
  return { is_type: isType, enterprise_name: name, duty_id: isType === 1 ? dutyId : '', email: mail, tel }
}

/** A JSON text as the whole body: the app reads "Users/getmaxmoney" as the amount itself. */
const jsonText = (text: string) => JSON.stringify(text)

const documentId = /^[A-Za-z0-9_-]{22}$/

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  app.post('/Users/getmaxmoney', call('Users/getmaxmoney'), async (request, reply) => {
    const left = invoiceableFen(app.db, request.userId)
    return reply.type('application/json; charset=utf-8').send(jsonText(fenToYuan(left)))
  })

  // The grades are the same for everyone.
  app.post(
    '/users/gettype',
    call('users/gettype'),
    envelope(() => invoiceGrades(app.db)),
  )

  app.post(
    '/Users/addinvoice2',
    call('Users/addinvoice2'),
    envelope((request) => {
      const { user } = request
      const { money: amountFen } = readParams(request, { money: money({ label: '开票金额' }) })
      const buyer = readBuyer(request)
      const { type_id: gasolineId } = readParams(request, { type_id: recordId({ label: '油品' }) })
      requestFuelInvoice(app.db, { userId: user.id, buyer, amountFen, gasolineId })
      return '开票成功，可在开票记录中下载电子发票'
    }),
  )

  app.post(
    '/orders/addinvoice',
    call('orders/addinvoice'),
    envelope((request) => {
      const { user } = request
      const { money: amountFen } = readParams(request, { money: money({ label: '开票金额' }) })
      const buyer = readBuyer(request)
      const { trader_orders_id: traderOrderId } = readParams(request, { trader_orders_id: recordId({ label: '订单' }) })
      requestOrderInvoice(app.db, { userId: user.id, buyer, amountFen, traderOrderId })
      return '开票成功，可在开票记录中下载电子发票'
    }),
  )

  // Whole lists, sent in pieces when they are long.
  app.post(
    '/orders/addinvoicelsits',
    call('orders/addinvoicelsits'),
    envelopedTextList<RecordCursor>((request) => {
      const userId = request.userId
      return { read: (after, count) => invoiceRecordsText(app.db, userId, after, count) }
    }),
  )

  app.post(
    '/Users/invoicelsits3',
    call('Users/invoicelsits3'),
    envelopedTextList<RecordCursor>((request) => {
      const userId = request.userId
      return { read: (after, count) => redInvoiceRecordsText(app.db, userId, after, count) }
    }),
  )

  // The documents: whoever holds the address may read it, like a link in an e-mail, so the id is
  // 128 random bits and the page is kept out of caches and search engines.
  const documentHeaders = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'private, no-store',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  }
  const queryId = (request: FastifyRequest) => {
    const id = (request.query as Record<string, unknown>).id
    return typeof id === 'string' && documentId.test(id) ? id : ''
  }

  app.get('/indexa/index2', call('indexa/index2'), async (request, reply) => {
    const invoice = invoiceByDocument(app.db, queryId(request))
    if (!invoice) return reply.code(404).headers(documentHeaders).send(notFoundPage())
    return reply.headers(documentHeaders).send(invoicePage(invoice))
  })

  app.get('/indexa/index3', call('indexa/index3'), async (request, reply) => {
    const found = redInvoiceByDocument(app.db, queryId(request))
    if (!found) return reply.code(404).headers(documentHeaders).send(notFoundPage())
    return reply.headers(documentHeaders).send(redInvoicePage(found.red, found.invoice))
  })
}
