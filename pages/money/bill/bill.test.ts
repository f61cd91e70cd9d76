/*
 * Opens the bill for a stored user with a given `stream/lists` answer and checks how its entries
 * are drawn: sign and colour of the amount, order of the rows, the empty state and the reload on
 * coming to the front.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }

async function openBill(lists: unknown) {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    server: { 'users/detail': { code: 200, data: user }, 'stream/lists': lists },
  })
  await app.navigateTo('/pages/money/bill/bill')
  return app
}

/**
 * The time is the same for all entries, so the order of the rows can come from nothing but the
 * reply.
 */
const entry = (money: number | string, comm = '余额充值') => ({ comm, gmt_create: '2024-06-01 08:07:05', money })

describe('the bill', () => {
  // A plus is added above zero, while zero has no sign but shares the colour of income. Amounts
  // sent as text keep their decimals: '1000.00' becomes +1000.00元.
  it.each([
    [0, '0元', '#243fe3'],
    [-20, '-20元', '#00b7ee'],
    [20, '+20元', '#243fe3'],
    ['-173.50', '-173.50元', '#00b7ee'],
    ['1000.00', '+1000.00元', '#243fe3'],
  ])('shows an amount of %j as %s in %s', async (money, shown, colour) => {
    const app = await openBill([entry(money)])
    const amount = app.find(shown)
    expect(amount.textContent?.trim()).toBe(shown)
    expect((amount as HTMLElement).style.color).toBe(colour)
  })

  it('lists the entries in reply order with title and time', async () => {
    const app = await openBill([entry(-20, '张店柳泉路加油站 92# 加油'), entry(500)])
    // The parts come in document order: title, time, amount.
    const rows = [...app.screen().querySelectorAll('li')].map((row) =>
      [...row.querySelectorAll('p, span')].map((part) => part.textContent?.trim()),
    )
    expect(rows).toEqual([
      ['张店柳泉路加油站 92# 加油', '2024-06-01 08:07:05', '-20元'],
      ['余额充值', '2024-06-01 08:07:05', '+500元'],
    ])
    expect(app.has('快点开启你的第一笔账单记录吧！')).toBe(false)
  })

  it('shows the empty state and nothing else for an empty bill', async () => {
    const app = await openBill([])
    expect(app.screen().querySelector('.page__body')?.textContent?.trim()).toBe('快点开启你的第一笔账单记录吧！')
    expect(app.screen().querySelector('.bill img')?.getAttribute('src')).toBe('/static/money/bill-empty.svg')
  })

  it('loads again each time it comes to the front', async () => {
    let calls = 0
    // The first load gets an empty bill and later ones an entry, so the amount can appear only
    // through a reload.
    const app = await openBill(() => (++calls === 1 ? [] : [entry(-20)]))
    await app.bringToFront()
    expect(app.has('-20元')).toBe(true)
    expect(app.has('快点开启你的第一笔账单记录吧！')).toBe(false)
  })
})
