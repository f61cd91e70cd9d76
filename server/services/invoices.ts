// Invoices over fuel spending (and, through issueInvoice, over shop orders), and the red-letter
// invoices that reverse them. A user can invoice the fuel they paid for at stations (from the
// wallet or with a fuel card) less what is already invoiced and not reversed; the check and the
// new invoice are one write transaction, so requests at the same moment can never pass the limit
// together.
import { randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, theRow } from '../db/statements'
import { Refusal } from '../errors'
import { localDateTime } from './local-time'
import { fenToYuan } from './money'

export interface Buyer {
  /** 0 an individual, 1 a company. */
  is_type: 0 | 1
  enterprise_name: string
  /** The company's tax number; empty for an individual. */
  duty_id: string
  email: string
  tel: string
}

export interface InvoiceRow extends Buyer {
  id: number
  doc_id: string
  invoice_no: string
  user_id: number
  is_types: 0 | 1
  gasoline_id: number | null
  gasoline_name: string
  trader_order_id: number | null
  orders_id: string
  money_fen: number
  created_at: number
  gmt_create: string
}

export interface RedInvoiceRow {
  id: number
  doc_id: string
  invoice_no: string
  invoice_id: number
  user_id: number
  money_fen: number
  reason: string
  created_at: number
  gmt_create: string
}

const statements = preparedOnce((db: Db) => ({
  // Fuel paid at stations from the wallet, and everything paid with the user's fuel cards (at
  // stations and at the till). Station payments by card are in the card ledger, so they are
  // counted there and only there.
  fuelSpent: db.prepare<unknown[], { fen: number }>(`
    SELECT (SELECT COALESCE(SUM(money_fen), 0) FROM station_payments WHERE user_id = @user AND sort = 'sort01')
         + (SELECT COALESCE(-SUM(l.amount_fen), 0)
              FROM user_cards c JOIN card_ledger l ON l.user_card_id = c.id AND l.kind = 'payment'
             WHERE c.user_id = @user) AS fen`),
  fuelInvoiced: db.prepare<unknown[], { fen: number }>(`
    SELECT COALESCE(SUM(i.money_fen), 0) - COALESCE(SUM(r.money_fen), 0) AS fen
      FROM invoices i LEFT JOIN red_invoices r ON r.invoice_id = i.id
     WHERE i.user_id = ? AND i.is_types = 0`),
  nextInvoiceId: db.prepare<unknown[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM invoices'),
  nextRedId: db.prepare<unknown[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM red_invoices'),
  grade: db.prepare<unknown[], { gasoline_name: string }>(
    'SELECT id, gasoline_name, is_oil FROM gasolines WHERE id = ?',
  ),
  insertInvoice: db.prepare(`
    INSERT INTO invoices (id, doc_id, invoice_no, user_id, is_types, is_type, enterprise_name, duty_id, email, tel,
      gasoline_id, gasoline_name, trader_order_id, orders_id, money_fen, created_at, gmt_create)
    VALUES (@id, @doc_id, @invoice_no, @user_id, @is_types, @is_type, @enterprise_name, @duty_id, @email, @tel,
      @gasoline_id, @gasoline_name, @trader_order_id, @orders_id, @money_fen, @created_at, @gmt_create)`),
  invoiceById: db.prepare<unknown[], InvoiceRow>('SELECT * FROM invoices WHERE id = ?'),
  invoiceByDoc: db.prepare<unknown[], InvoiceRow>('SELECT * FROM invoices WHERE doc_id = ?'),
  invoiceOfOrder: db.prepare('SELECT id FROM invoices WHERE trader_order_id = ?'),
  shopOrder: db.prepare<unknown[], InvoicedShopOrder>(
    'SELECT id, user_id, sort, money_fen, complete_at FROM trader_orders WHERE id = ?',
  ),
  redOfInvoice: db.prepare('SELECT id FROM red_invoices WHERE invoice_id = ?'),
  insertRed: db.prepare(`
    INSERT INTO red_invoices (id, doc_id, invoice_no, invoice_id, user_id, money_fen, reason, created_at, gmt_create)
    VALUES (@id, @doc_id, @invoice_no, @invoice_id, @user_id, @money_fen, @reason, @created_at, @gmt_create)`),
  redByDoc: db.prepare<unknown[], RedInvoiceRow>('SELECT * FROM red_invoices WHERE doc_id = ?'),
}))

/** 16 random bytes: the only thing a document's address holds. */
const newDocumentId = () => randomBytes(16).toString('base64url')

/** Twenty digits, as electronic invoices are numbered: the year, the issuing office, a serial. */
function invoiceNumber(at: number, serial: number, office: string): string {
  const year = localDateTime(at).slice(2, 4)
  return `${year}${office}${String(serial).padStart(12, '0')}`
}

function fuelSpentFen(db: Db, userId: number): number {
  return theRow(statements(db).fuelSpent.get({ user: userId })).fen
}

/** Fuel spending that can still be invoiced, in fen (never below 0). */
export function invoiceableFen(db: Db, userId: number): number {
  const invoiced = theRow(statements(db).fuelInvoiced.get(userId)).fen
  return Math.max(0, fuelSpentFen(db, userId) - invoiced)
}

export interface NewInvoice {
  userId: number
  buyer: Buyer
  amountFen: number
  /** Fuel invoices: the grade it names. */
  gasolineId?: number
  /** Shop-order invoices: the order and its number as shown. */
  traderOrderId?: number
  ordersId?: string
  at?: number
}

/**
 * Writes an invoice. A shop order is invoiced once; checking that the order is the user's and
 * received, and its amount, is the caller's part, in the same transaction.
 */
export function issueInvoice(db: Db, invoice: NewInvoice): InvoiceRow {
  const s = statements(db)
  if (!Number.isSafeInteger(invoice.amountFen) || invoice.amountFen <= 0) throw new Refusal('开票金额不正确')
  const isOrder = invoice.traderOrderId !== undefined
  let gasolineName = ''
  if (!isOrder) {
    const grade = s.grade.get(invoice.gasolineId ?? 0)
    if (!grade) throw new Refusal('请选择油品')
    gasolineName = grade.gasoline_name
  } else if (s.invoiceOfOrder.get(invoice.traderOrderId)) throw new Refusal('该订单已开过发票')
  const at = invoice.at ?? nowSeconds()
  const id = theRow(s.nextInvoiceId.get()).id
  const { buyer } = invoice
  s.insertInvoice.run({
    id,
    doc_id: newDocumentId(),
    invoice_no: invoiceNumber(at, id, '370300'),
    user_id: invoice.userId,
    is_types: isOrder ? 1 : 0,
    is_type: buyer.is_type,
    enterprise_name: buyer.enterprise_name,
    duty_id: buyer.is_type === 1 ? buyer.duty_id : '',
    email: buyer.email,
    tel: buyer.tel,
    gasoline_id: isOrder ? null : invoice.gasolineId,
    gasoline_name: gasolineName,
    trader_order_id: isOrder ? invoice.traderOrderId : null,
    orders_id: isOrder ? (invoice.ordersId ?? String(invoice.traderOrderId)) : '',
    money_fen: invoice.amountFen,
    created_at: at,
    gmt_create: localDateTime(at),
  })
  return theRow(s.invoiceById.get(id))
}

/** A fuel invoice, refused when the amount is more than is left to invoice. */
export function requestFuelInvoice(db: Db, request: Omit<NewInvoice, 'traderOrderId' | 'ordersId'>): InvoiceRow {
  // IMMEDIATE takes the write lock before the limit is read, also against other processes.
  return db
    .transaction(() => {
      const left = invoiceableFen(db, request.userId)
      if (request.amountFen > left) {
        throw new Refusal(left === 0 ? '暂无可开票金额' : `开票金额不能超过可开票金额${fenToYuan(left)}元`)
      }
      return issueInvoice(db, request)
    })
    .immediate()
}

interface InvoicedShopOrder {
  id: number
  user_id: number
  sort: string
  money_fen: number
  complete_at: number | null
}

/** Received, or shipped and past the time at which it counts as received. */
function isReceived(order: InvoicedShopOrder, now: number): boolean {
  return order.sort === 'sort04' || (order.sort === 'sort03' && order.complete_at !== null && order.complete_at <= now)
}

/**
 * An invoice over one of the user's received shop orders, for exactly what was paid for it, once.
 * Someone else's order reads as no order at all.
 */
export function requestOrderInvoice(
  db: Db,
  request: Omit<NewInvoice, 'gasolineId' | 'ordersId' | 'traderOrderId'> & { traderOrderId: number },
): InvoiceRow {
  return db
    .transaction(() => {
      const order = statements(db).shopOrder.get(request.traderOrderId)
      if (!order || order.user_id !== request.userId) throw new Refusal('订单不存在')
      if (!isReceived(order, request.at ?? nowSeconds())) throw new Refusal('订单签收后才可开票')
      if (request.amountFen !== order.money_fen) {
        throw new Refusal(`开票金额应为订单实付款${fenToYuan(order.money_fen)}元`)
      }
      return issueInvoice(db, { ...request, ordersId: String(order.id) })
    })
    .immediate()
}

/** Reverses an invoice in full with a red-letter invoice; its amount can be invoiced again. */
export function reverseInvoice(db: Db, invoiceId: number, reason: string, at = nowSeconds()): RedInvoiceRow {
  return db
    .transaction(() => {
      const s = statements(db)
      const invoice = s.invoiceById.get(invoiceId)
      if (!invoice) throw new Refusal('发票不存在')
      if (s.redOfInvoice.get(invoiceId)) throw new Refusal('该发票已红冲')
      const id = theRow(s.nextRedId.get()).id
      const row = {
        id,
        doc_id: newDocumentId(),
        invoice_no: invoiceNumber(at, id, '370399'),
        invoice_id: invoice.id,
        user_id: invoice.user_id,
        money_fen: invoice.money_fen,
        reason,
        created_at: at,
        gmt_create: localDateTime(at),
      }
      s.insertRed.run(row)
      return row
    })
    .immediate()
}

/** Where a piece of the records starts: below the id of the last record sent. */
export type RecordCursor = number

/** A piece of a list of records: their JSON texts joined by commas, and where the next starts. */
export interface RecordsText {
  text: string
  /** Whether records follow the piece. */
  more: boolean
  next(): RecordCursor
}

// A piece of the records as one text, joined by the database from the texts the rows keep
// (migration 019), newest first: no string is made per row. Its bounds (the piece's last row and
// whether one follows) come from the index alone.
const recordSql = preparedOnce((db: Db) => {
  const pieces = (table: 'invoices' | 'red_invoices') => ({
    text: db
      .prepare<[number, number, number], string | null>(
        `SELECT group_concat(record_text, ',') FROM
           (SELECT id, record_text FROM ${table} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?)`,
      )
      .pluck(),
    bounds: db
      .prepare<[number, number, number], number>(
        `SELECT id FROM ${table} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT 2 OFFSET ?`,
      )
      .pluck(),
  })
  return { invoices: pieces('invoices'), red: pieces('red_invoices') }
})

function recordsText(
  statements: ReturnType<typeof recordSql>['invoices'],
  userId: number,
  after: RecordCursor | undefined,
  count: number,
): RecordsText {
  const below = after ?? Number.MAX_SAFE_INTEGER
  const text = statements.text.get(userId, below, count) ?? ''
  const [last, following] = statements.bounds.all(userId, below, count - 1)
  return { text, more: following !== undefined, next: () => last }
}

/**
 * Up to `count` of the invoice records of "orders/addinvoicelsits" after `after`, newest first:
 * the JSON texts of { id, is_type, is_types, email, gasoline_name, orders_id, money, gmt_create,
 * duty_id, enterprise_name } joined by commas; `id` is the document's id.
 */
export function invoiceRecordsText(
  db: Db,
  userId: number,
  after: RecordCursor | undefined,
  count: number,
): RecordsText {
  return recordsText(recordSql(db).invoices, userId, after, count)
}

/**
 * Up to `count` of the red-letter records of "Users/invoicelsits3" after `after`, newest first:
 * the JSON texts of { id, is_type, email, gasoline_name, gmt_create, duty_id, enterprise_name,
 * money } joined by commas; `id` is the document's id, the buyer the reversed invoice's.
 */
export function redInvoiceRecordsText(
  db: Db,
  userId: number,
  after: RecordCursor | undefined,
  count: number,
): RecordsText {
  return recordsText(recordSql(db).red, userId, after, count)
}

export function invoiceByDocument(db: Db, docId: string): InvoiceRow | undefined {
  return statements(db).invoiceByDoc.get(docId)
}

/** A red-letter invoice with the invoice it reverses. */
export function redInvoiceByDocument(db: Db, docId: string): { red: RedInvoiceRow; invoice: InvoiceRow } | undefined {
  const s = statements(db)
  const red = s.redByDoc.get(docId)
  if (!red) return undefined
  return { red, invoice: theRow(s.invoiceById.get(red.invoice_id)) }
}

const gradeSql = preparedOnce((db) =>
  db.prepare<[], { id: number; gasoline_name: string }>('SELECT id, gasoline_name FROM gasolines ORDER BY sort, id'),
)

/** The fuel grades an invoice may name, in their order: the same for everyone. */
export function invoiceGrades(db: Db) {
  return gradeSql(db).all()
}
