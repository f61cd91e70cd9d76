/*
 * Checks parseRoute against tables of route texts: those that give a rooted path and decoded
 * query, and those that must give the empty path.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute } from './route-url'

describe('parseRoute', () => {
  it.each([
    ['/pages/money/bill/bill?id=3', 'pages/user/user', 'pages/money/bill/bill', { id: '3' }],
    ['pages/money/bill/bill', 'pages/user/user', 'pages/money/bill/bill', {}],
    ['./new-detail?id=7', 'pages/notice/notice', 'pages/notice/new-detail', { id: '7' }],
    ['../public/login', 'pages/user/user', 'pages/public/login', {}],
    ['/pages/x/y?name=%E5%BC%A0%E4%B8%89&flag', '', 'pages/x/y', { name: '张三', flag: '' }],
    ['/pages/x/y?note=50%', '', 'pages/x/y', { note: '50%' }],
  ])('%s from %s is %s', (url, from, path, query) => {
    // The result's search field is left unchecked, since toMatchObject ignores properties not
    // listed.
    expect(parseRoute(url, from)).toMatchObject({ path, query })
  })

  it.each([
    'https://evil.example/../../pages/payment/payment?id=3',
    'javascript:alert(1)//../../pages/payment/payment',
    'weixin://pages/payment/payment',
    '../../../pages/payment/payment',
  ])('%s names no screen', (url) => {
    // The folder pages/index has two segments, so a third ".." climbs above the root; the other
    // texts already stop at their scheme.
    expect(parseRoute(url, 'pages/index/index').path).toBe('')
  })
})
