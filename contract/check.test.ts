/*
 * Feeds hand-written replies to the contract's guards and to the readers built on them, with no
 * server involved. The strict guard wants the whole declared payload, while the partial one
 * accepts a subset of its fields, even none. Each reader hands back what its guard let through, or
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, dataOf, isPartOf, isSuccessOf, partOf } from './check'

/**
 * The cases copy this record and override fields, so a false row that changes one field points at
 * that field. It has to pass by itself, which the first row confirms.
 */
const user = { user_id: 7, tel: '13800000007', openid: '', src: '/uploads/a.png', nike_name: '车主' }

describe('isSuccessOf', () => {
  it.each([
    ['the declared envelope', { code: 200, data: user }, true],
    ['code 200 as text', { code: '200', data: user }, true],
    ['the id as text, extra fields beside', { code: 200, data: { ...user, user_id: '7', level: 3 }, extra: 1 }, true],
    ['a text that may be null', { code: 200, data: { ...user, tel: null } }, true],
    ['a refusal', { code: 500, data: '用户不存在' }, false],
    ['no payload', { code: 200 }, false],
    ['a payload of another form', { code: 200, data: '已退出登录' }, false],
    ['a field of another type', { code: 200, data: { ...user, nike_name: 7 } }, false],
    ['without the id', { code: 200, data: { tel: '13800000007' } }, false],
    ['a bare status', 404, false],
  ])('users/detail: %s', (_case, reply, expected) => {
    expect(isSuccessOf('users/detail', reply)).toBe(expected)
  })

  it('takes a bare body as the declared one, and no envelope around it', () => {
    expect(isSuccessOf('users/getmoney', { money: '500.00' })).toBe(true)
    expect(isSuccessOf('users/getmoney', { money: 500 })).toBe(true)
    // Extra fields such as code and data do no harm; the reply fails because money is missing at
    // the top level.
    expect(isSuccessOf('users/getmoney', { code: 200, data: { money: '500.00' } })).toBe(false)
    expect(isSuccessOf('users/getmoney', [])).toBe(false)
  })
})

describe('isPartOf', () => {
  it.each([
    ['any of the fields', { goods_name: '机油', srcs: '/uploads/1.png' }, true],
    ['none of them', {}, true],
    ['a field of another type', { goods_name: 1 }, false],
    ['a list in place of a record', [], false],
    ['a bare status', 500, false],
  ])('goods/detail: %s', (_case, reply, expected) => {
    expect(isPartOf('goods/detail', reply)).toBe(expected)
  })

  it('reads a list entry by entry, and an envelope by its payload', () => {
    expect(partOf('cart/lists', [{ id: 1 }, { sums: '2' }])).toEqual([{ id: 1 }, { sums: '2' }])
    // An object is neither a number nor a text, and one bad entry rejects the whole list instead
    // of being dropped from it.
    expect(partOf('cart/lists', [{ id: {} }])).toBeUndefined()
    expect(isPartOf('station/getusercode', { code: 200, data: { station_name: '张店柳泉路加油站' } })).toBe(true)
    expect(isPartOf('station/getusercode', { code: 500, data: '加油站不存在' })).toBe(false)
  })
})

describe('dataOf and bodyOf', () => {
  it('give the payload of the declared success, and nothing for any other reply', () => {
    expect(dataOf('users/gettype', { code: 200, data: [{ id: 1, gasoline_name: '92#' }] })).toEqual([
      { id: 1, gasoline_name: '92#' },
    ])
    // The refusal's text is not handed back, so a caller that wants to show it must read the raw
    // reply.
    expect(dataOf('users/gettype', { code: 500, data: '暂无油品' })).toBeUndefined()
    expect(
      bodyOf('news/lists', [{ id: 1, title: '油价', srcs: '/a.png', comms: '下调', gmt_create: 1798210632 }]),
    ).toHaveLength(1)
    // The list inside data is not unwrapped: a bare call's body must itself be the list.
    expect(bodyOf('news/lists', { data: [] })).toBeUndefined()
  })
})
