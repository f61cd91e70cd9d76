// The invoice as a page a person reads and prints: the phone's browser opens it from the invoice
// records. Every text that came from a request is escaped.
import { chineseCapitals } from '../services/chinese-money'
import type { InvoiceRow, RedInvoiceRow } from '../services/invoices'
import { fenToYuan } from '../services/money'
import { escapeHtml } from './html'

/**
 * Constants of the page and not of the invoice row: a page rendered after a change here shows the
 * new details, for an older invoice too.
 */
const seller = {
  name: 'Korrindel石油销售（淄博）有限公司',
  taxId: '91370303MA3R7K2N5X',
  address: '山东省淄博市张店区柳泉路126号 0533-2186000',
  bank: '中国工商银行淄博张店支行 1603 0012 0920 0168 816',
}

/** Value-added tax on fuel and goods: 13 %. Amounts carry the tax; the net is derived from them. */
const taxRatePercent = 13

/**
 * Works on the text alone, without a Date, so no time zone can move the day. The text has to begin
 * with year-month-day: `2024-03-05 10:20:30` gives 2024年03月05日, leading zeros kept.
 */
function dateText(gmtCreate: string): string {
  const [year, month, day] = gmtCreate.slice(0, 10).split('-')
  return `${year}年${month}月${day}日`
}

/**
 * A shop order (`is_types` 1) is named by its order number and never reaches the fuel branch;
 * anything else is taken as fuel and named by its grade.
 */
function itemName(invoice: InvoiceRow): string {
  if (invoice.is_types === 1) return `*日用商品*商城订单 ${invoice.orders_id}`
  // Diesel grades are named by their cold limit (5#, 0#, -10# ...), petrol by its octane (92# ...).
  const grade = Number.parseInt(invoice.gasoline_name, 10)
  // parseInt stops at the `#`: `0#` gives 0 and `-10#` gives -10, both diesel, while `92#` gives
  // 92, petrol. A name that doesn't start with a number gives NaN, which is not below 50, and so
  // reads as petrol.
  return grade < 50 ? `*柴油*${invoice.gasoline_name}车用柴油` : `*汽油*${invoice.gasoline_name}车用汽油`
}

/**
 * What differs between an ordinary and a red-letter page. The buyer and item rows are read from
 * `invoice` in both cases, so for a red-letter page that is the invoice being reversed.
 */
interface Sheet {
  title: string
  invoiceNo: string
  date: string
  invoice: InvoiceRow
  /** Signed: a red-letter invoice is negative. */
  totalFen: number
  /**
   * May hold text from a request, such as the reason for a reversal; render escapes it, so it is
   * passed in raw.
   */
  note: string
}

/**
 * Takes raw values and escapes them where they enter the markup; a caller that escaped first would
 * have its entities shown as text.
 */
function render(sheet: Sheet): string {
  const { invoice, totalFen } = sheet
  const sign = totalFen < 0 ? -1 : 1
  // Rounded on the magnitude and then signed, so a red-letter page shows exactly the negated
  // amounts of the same total: 10000 fen gives 1000000 / 113 = 8849.56, so 8850, and -10000 gives
  // -8850.
  const netFen = sign * Math.round((Math.abs(totalFen) * 100) / (100 + taxRatePercent))
  // The remainder rather than a rounding of its own, so net and tax add up to the total: 10000 -
  // 8850 = 1150.
  const taxFen = totalFen - netFen
  const buyerTaxId = invoice.is_type === 1 && invoice.duty_id !== '' ? invoice.duty_id : '（个人）'
  const e = escapeHtml
  // The heading turns red by the sign of the total, not by the title. The print rules hide the
  // `hint` line, which is of use on a screen only.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${e(sheet.title)} ${e(sheet.invoiceNo)}</title>
<style>
  body { margin: 0; background: #f3f4f6; color: #333; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .sheet { max-width: 760px; margin: 16px auto; padding: 20px; background: #fff; border: 1px solid #e4e4e4; box-sizing: border-box; }
  h1 { margin: 0 0 4px; color: #a0522d; font-size: 22px; text-align: center; letter-spacing: 4px; }
  h1.red { color: #d12f2f; }
  .meta { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 4px 16px; margin: 12px 0; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { padding: 6px 8px; border: 1px solid #c89a78; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
  th { width: 22%; background: #fbf4ee; color: #8b4a22; font-weight: normal; white-space: nowrap; }
  .num { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
  .total td { font-weight: 600; }
  .note { margin-top: 12px; color: #666; font-size: 12px; }
  @media (max-width: 480px) { .sheet { margin: 0; padding: 16px 12px; border: none; } h1 { font-size: 18px; letter-spacing: 1px; } th, td { padding: 6px; } }
  @media print { body { background: #fff; } .sheet { margin: 0; border: none; } .hint { display: none; } }
</style>
</head>
<body>
<main class="sheet">
  <h1${totalFen < 0 ? ' class="red"' : ''}>${e(sheet.title)}</h1>
  <div class="meta">
    <span>发票号码：<b>${e(sheet.invoiceNo)}</b></span>
    <span>开票日期：${e(sheet.date)}</span>
  </div>
  <table>
    <tr><th>购买方名称</th><td colspan="3">${e(invoice.enterprise_name)}</td></tr>
    <tr><th>购买方纳税人识别号</th><td colspan="3">${e(buyerTaxId)}</td></tr>
    <tr><th>购买方邮箱</th><td colspan="3">${e(invoice.email)}</td></tr>
    <tr><th>销售方名称</th><td colspan="3">${e(seller.name)}</td></tr>
    <tr><th>销售方纳税人识别号</th><td colspan="3">${e(seller.taxId)}</td></tr>
    <tr><th>销售方地址、电话</th><td colspan="3">${e(seller.address)}</td></tr>
    <tr><th>项目名称</th><th>金额（元）</th><th>税率</th><th>税额（元）</th></tr>
    <tr><td>${e(itemName(invoice))}</td><td class="num">${fenToYuan(netFen)}</td><td class="num">${taxRatePercent}%</td><td class="num">${fenToYuan(taxFen)}</td></tr>
    <tr class="total"><th>价税合计（大写）</th><td>${e(chineseCapitals(totalFen))}</td><th>（小写）</th><td class="num">￥${fenToYuan(totalFen)}</td></tr>
  </table>
  <p class="note">${e(sheet.note)}</p>
  <p class="note hint">打印或保存为 PDF：请使用浏览器菜单中的“打印”。</p>
</main>
</body>
</html>`
}

export function invoicePage(invoice: InvoiceRow): string {
  return render({
    title: '电子发票（增值税普通发票）',
    invoiceNo: invoice.invoice_no,
    date: dateText(invoice.gmt_create),
    invoice,
    totalFen: invoice.money_fen,
    note: '本发票由 Korrindel 开具，与纸质发票具有同等效力。',
  })
}

/**
 * Number, date and amount come from the reversal, the rest from the original invoice. `money_fen`
 * is negated because render tells a red-letter sheet by its negative total: a stored 5000 is
 * passed on as -5000.
 */
export function redInvoicePage(red: RedInvoiceRow, invoice: InvoiceRow): string {
  return render({
    title: '电子发票（红字增值税普通发票）',
    invoiceNo: red.invoice_no,
    date: dateText(red.gmt_create),
    invoice,
    totalFen: -red.money_fen,
    note: `红冲原发票号码：${invoice.invoice_no}。红冲原因：${red.reason}。`,
  })
}

/**
 * Fixed text with nothing from the request in it, so there is nothing to escape. It is the body
 * alone; the status code is left to the caller.
 */
export function notFoundPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>发票不存在</title></head>
<body style="margin:0;padding:80px 24px;font:15px/1.6 sans-serif;color:#666;text-align:center">
<h1 style="font-size:20px;color:#333">404 发票不存在</h1><p>请从“开票记录”重新打开发票。</p></body></html>`
}
