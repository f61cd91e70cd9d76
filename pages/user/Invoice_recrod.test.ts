/*
 * Checks the two lists of past invoices, the ordinary ones and the red-letter ones, each split
 * into a tab for persons and a tab for companies. The tests feed records through the fake server,
 * switch tabs by label and compare the visible texts of each record as one line. They also cover
 * the first load, its retry after a failure, reloads when the app returns to the front, and the
 * document address opened by a download.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type HarnessOptions } from '@/test/harness'
import { openLoggedIn } from '@/test/logged-in'

/**
 * Two similar fields do different work: is_type picks the tab, is_types picks the cover line. Here
 * 0 and 0 mean the person tab with the fuel line.
 */
const person = {
  id: 'p1',
  is_type: 0,
  is_types: 0,
  email: 'a@b.cn',
  gasoline_name: '92#',
  orders_id: '',
  money: '20.00',
  gmt_create: '2026-12-20 10:00:00',
  duty_id: '',
  enterprise_name: '周明',
}
/**
 * With is_types 1 the cover line shows the order number instead of the fuel grade.
 */
const orderCompany = {
  id: 'c1',
  is_type: 1,
  is_types: 1,
  email: 'cw@lz.cn',
  gasoline_name: '',
  orders_id: '202612180031',
  money: '88.00',
  gmt_create: '2026-12-19 09:30:00',
  duty_id: '91370303MA3C8K2X7P',
  enterprise_name: '淄博鲁中物流有限公司',
}
/**
 * An is_type of 2 still lands on the company tab, since anything but zero counts as a company,
 * while is_types 0 brings the fuel line.
 */
const oddKind = { ...orderCompany, id: 'c2', is_type: 2, is_types: 0, gasoline_name: '0#', money: '15.00' }
/**
 * A zero sent as text must count as a person too, and an is_types of 7 matches neither cover line.
 */
const textZero = { ...person, id: 'p2', is_type: '0', is_types: 7, money: '3.00' }

/**
 * Looks only among the tabs and wants the exact label, because the word for a company also appears
 * inside the records.
 */
async function tapTab(app: Awaited<ReturnType<typeof open>>, label: string) {
  const tab = Array.from(app.screen().querySelectorAll('[role="tab"]')).find((el) => el.textContent?.trim() === label)
  ;(tab as HTMLElement).click()
  await settle()
}

function open(route: string, options: HarnessOptions = {}) {
  return openLoggedIn(
    route,
    {
      'orders/addinvoicelsits': { code: 200, data: [person, orderCompany, oddKind, textZero] },
      'Users/invoicelsits3': {
        code: 200,
        data: [
          { ...person, id: 'r1', is_types: undefined, orders_id: undefined },
          { ...orderCompany, id: 'r2', gasoline_name: '95#' },
        ],
      },
    },
    options,
  )
}

/** Each record as the texts of its parts, in reading order. */
const blocks = (app: Awaited<ReturnType<typeof open>>) =>
  Array.from(app.screen().querySelectorAll('.records__item')).map((item) =>
    Array.from(item.querySelectorAll('*'))
      .filter((el) => el.children.length === 0)
      .map((el) => (el.textContent ?? '').trim())
      .filter((text) => text !== '')
      .join(' '),
  )

describe('the invoice records', () => {
  // The server sends person, company, company, person; each tab keeps that relative order. The
  // single request at the end shows that switching tabs splits loaded data and does not ask again.
  it('split the records by buyer kind in server order, with their cover lines', async () => {
    const app = await open('/pages/user/Invoice_recrod')
    expect(blocks(app)).toEqual([
      '邮箱：a@b.cn 油品：92# 2026-12-20 10:00:00 个人 ￥20.00 点击下载',
      // Neither fuel nor an order: no cover line.
      '邮箱：a@b.cn 2026-12-20 10:00:00 个人 ￥3.00 点击下载',
    ])
    await tapTab(app, '单位')
    expect(blocks(app)).toEqual([
      '邮箱：cw@lz.cn 订单号：202612180031 税号：91370303MA3C8K2X7P 单位 ￥88.00 2026-12-19 09:30:00 淄博鲁中物流有限公司 点击下载',
      '邮箱：cw@lz.cn 油品：0# 税号：91370303MA3C8K2X7P 单位 ￥15.00 2026-12-19 09:30:00 淄博鲁中物流有限公司 点击下载',
    ])
    expect(app.find('订单号：202612180031').className).toContain('records__line--small')
    expect(app.fake.requestsTo('orders/addinvoicelsits')).toHaveLength(1)
  })

  // The first download button on the company tab belongs to c1, although p1 comes first in the
  // reply, so the id must come from the filtered list.
  it('open a document outside the app by its id', async () => {
    const app = await open('/pages/user/Invoice_recrod')
    await tapTab(app, '单位')
    ;(app.screen().querySelectorAll('.records__download')[0] as HTMLElement).click()
    await settle()
    expect(app.fake.record.openedUrls).toEqual(['/public/index.php/api/indexa/index2?id=c1'])
  })

  // The empty text must be absent while the call is pending, or a slow reply would look like no
  // records.
  it('show a spinner before the first answer, then the empty state on both tabs', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await open('/pages/user/Invoice_recrod', {
      server: { 'orders/addinvoicelsits': () => new Promise((resolve) => (answer = resolve)) },
    })
    expect(app.text()).not.toContain('暂无开票记录')
    expect(app.screen().querySelector('.van-loading')).not.toBeNull()
    answer({ code: 200, data: [] })
    await settle()
    expect(app.text()).toContain('暂无开票记录')
    await tapTab(app, '单位')
    expect(app.text()).toContain('暂无开票记录')
  })

  it.each([
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
  ])('offer a retry instead of a spinner when the first call brings %s', async (_case, failure) => {
    const app = await open('/pages/user/Invoice_recrod', { server: { 'orders/addinvoicelsits': failure } })
    expect(app.screen().querySelector('.van-loading')).toBeNull()
    expect(app.text()).not.toContain('暂无开票记录')
    // The working reply has to be in place before the retry is tapped, as the tap sends the new
    // request.
    app.fake.server.on('orders/addinvoicelsits', { code: 200, data: [person] })
    await app.tap('加载失败，轻触重试')
    expect(blocks(app)).toEqual(['邮箱：a@b.cn 油品：92# 2026-12-20 10:00:00 个人 ￥20.00 点击下载'])
  })

  // The reply function reads this variable at each request, so reassigning it changes what the
  // next showing receives. The failed reload keeps the one company record; the following good one
  // replaces it with two.
  it('keep the selected tab and the lists over a reload, and the lists over a failed one', async () => {
    let answer: unknown = { code: 200, data: [person, orderCompany] }
    const app = await open('/pages/user/Invoice_recrod', { server: { 'orders/addinvoicelsits': () => answer } })
    await tapTab(app, '单位')
    answer = reply.status(500)
    await app.bringToFront()
    expect(app.screen().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('单位')
    expect(blocks(app)).toHaveLength(1)
    answer = { code: 200, data: [orderCompany, { ...orderCompany, id: 'c3' }] }
    await app.bringToFront()
    expect(blocks(app)).toHaveLength(2)
  })
})

describe('the red-letter records', () => {
  // r1 has no is_types and r2 has 1 with an order number, yet both show their grade: this list
  // ignores is_types. Its documents open under index3, not the index2 of the ordinary records.
  it('show the fuel grade on every record and open the red-letter document', async () => {
    const app = await open('/pages/user/Invoicered')
    expect(blocks(app)).toEqual(['邮箱：a@b.cn 油品：92# 2026-12-20 10:00:00 个人 ￥20.00 点击下载'])
    await tapTab(app, '单位')
    expect(blocks(app)[0]).toContain('油品：95#')
    await app.tap('点击下载')
    expect(app.fake.record.openedUrls).toEqual(['/public/index.php/api/indexa/index3?id=r2'])
  })
})
