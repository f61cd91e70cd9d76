// Every call on a user's own data answers 401 unless the request carries that user's session: the
// table below names each of them, and every other route the server has is named as one that is
// not a user's own. A new route fails here until it is put in one of the two lists, and one put
// among the user's own that forgets to check the session fails its row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefix } from './app'
import { createUser } from './services/users'
import { demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from './testing'

// What each call needs besides `user_id` for the session check to be what decides (the values
// are the demo user's: card 1, address and order ids that a refusal may follow).
const ownData: Record<string, Record<string, string>> = {
  'users/detail': {},
  'users/getmoney': {},
  'users/getcode': {},
  'users/edit2': { openId: 'oWx-1', unionId: 'uWx-1', nickName: '小周', avatarUrl: '/a.png' },
  'users/gettelcode': { tel: '13955556666' },
  'users/ednttel': { tel: '13955556666', code: '123456' },
  'Index/setusersgetcode': { tel: '13955556666' },
  'Index/setusers': { tel: '13955556666', code: '123456' },
  'stream/lists': {},
  'Newpay/appaddmoneys': { money: '10', sort: 'sort02' },
  'station/getusercode': { station_id: '1' },
  'users/apppay': { station_id: '1', gasoline_id: '1', money: '1', sort: 'sort01', card_id: '' },
  'users/apppays': { station_id: '1', gasoline_id: '4', money: '1', sort: 'sort01', card_id: '' },
  'Oilcards/lists': {},
  'Oilcards/detail': { id: '1' },
  'Oilcards/getcode': { id: '1' },
  'Oilcards/record': { id: '1' },
  'Oilcards/addmoneylists': { card_id: '1' },
  'Newpay/appgetcars': { id: '1', sort: 'sort02' },
  'Newpay/appcardaddmoneys': { id: '1', money: '10', sort: 'sort02' },
  'cart/add': { goods_id: '1', goods_specs_id: '1' },
  'cart/lists': {},
  'cart/add2': { id: '1', sums: '1' },
  'cart/remove2': { id: '1' },
  'cart/remove': {},
  'orders/addalls': { goods_json: JSON.stringify([{ goods_id: 1, goods_specs_id: 1, sums: 1, trader_id: 2 }]) },
  'orders/getpostage': { trader_orders_max_id: '1', address_id: '1' },
  'orders/bigadd': { trader_orders_max_id: '1', address_id: '1', comm_json: '[]' },
  'orders/lists': { sort: 'all', sum: '0' },
  'orders/detail': { trader_orders_id: '1' },
  'orders/remove': { trader_orders_id: '1' },
  'orders/complete': { trader_orders_id: '1' },
  'orders/searchexpress': { trader_orders_id: '1' },
  'Newpay/appbigorders': { trader_orders_max_id: '1', sort: 'sort02' },
  'Newpay/apporders': { trader_orders_id: '1', is_pay: 'sort02' },
  'Users/getmaxmoney': {},
  'Users/addinvoice2': {
    money: '1',
    is_type: '0',
    enterprise_name: '周明',
    duty_id: '',
    email: 'zm@example.com',
    tel: '13800000000',
    type_id: '1',
  },
  'orders/addinvoice': {
    trader_orders_id: '1',
    money: '1',
    is_type: '0',
    enterprise_name: '周明',
    duty_id: '',
    email: 'zm@example.com',
    tel: '13800000000',
  },
  'orders/addinvoicelsits': {},
  'Users/invoicelsits3': {},
  'Logistics/add': { courier_id: '1', user_name: '周明', tel: '13912345678', address: '柳泉路88号', comm: '' },
  'users/chekeloginid': { login_id: 'free_name' },
  'users/residence': {},
  'address/lists': {},
  'address/detail': { id: '1' },
  'address/add': {
    user_name: '周明',
    tel: '13912345678',
    province: '山东省',
    city: '淄博市',
    region: '张店区',
    address: '柳泉路88号',
    default: 'true',
  },
  'address/edit': {
    id: '1',
    user_name: '周明',
    tel: '13912345678',
    province: '山东省',
    city: '淄博市',
    region: '张店区',
    address: '柳泉路88号',
    default: 'true',
  },
  'users/addfile': {},
}
// The sandbox's payment sheet acts for the payer too.
const ownDataOutside: Record<string, Record<string, string>> = {
  '/sandbox/pay/confirm': { order: '1' },
  '/sandbox/pay/cancel': { order: '1' },
}

// Everything else: the shop window, the stations, the catalogue, news, logging in, the public
// pages and pictures, and what other services call.
const notOwnData = [
  'POST /public/index.php/api/edition/index',
  'POST /public/index.php/api/index/indexssss',
  'POST /public/index.php/api/Index/transformation',
  'POST /public/index.php/api/index/getagreement',
  'POST /public/index.php/api/index/zuobioazhuanhuan',
  'POST /public/index.php/api/index/getcode',
  'POST /public/index.php/api/Index/addusers',
  'POST /public/index.php/api/index/wxlogin',
  'POST /public/index.php/api/Index/applelogin',
  'POST /public/index.php/api/Index/getservicetel',
  'POST /public/index.php/api/station/newlists',
  'POST /public/index.php/api/station/detail',
  'POST /public/index.php/api/station/cardlists',
  'POST /public/index.php/api/users/gasolinelists',
  // Ends the session the request carries, whoever's it is.
  'POST /public/index.php/api/session/logout',
  'POST /public/index.php/api/Oilcard/lists',
  'POST /public/index.php/api/Oilcard/carddetail',
  'POST /public/index.php/api/Oilcard/getrecord',
  // A card's purchase notice, before it is bought.
  'POST /public/index.php/api/Oilcards/getstr',
  'POST /public/index.php/api/goods/gettype',
  'POST /public/index.php/api/goods/lists',
  'POST /public/index.php/api/goods/listsall',
  'POST /public/index.php/api/goods/detail',
  'POST /public/index.php/api/goods/trader',
  'POST /public/index.php/api/users/gettype',
  'POST /public/index.php/api/Logistics/lists',
  'POST /public/index.php/api/news/lists',
  'POST /public/index.php/api/news/detail',
  // Invoice documents: their random id is the key.
  'GET /public/index.php/api/indexa/index2',
  'GET /public/index.php/api/indexa/index3',
  // Payment codes and the update package: the random name is the key.
  'GET /paycodes/:file',
  'GET /cardcodes/:file',
  'GET /download/:file',
  // The calls' description, the same for everyone.
  'GET /openapi.json',
  'GET /api-docs',
  'HEAD,GET /static/*',
  'HEAD,GET /uploads/*',
  // Signed by the payment service; the sign-in sheets and their approvals (one-time nonces).
  'POST /payments/notify/:provider',
  'GET /sandbox/wechat-login',
  'POST /sandbox/wechat-login/approve',
  'GET /sandbox/apple-login',
  'POST /sandbox/apple-login/approve',
  'GET /sandbox/pay',
]

let server: TestServer
const routes: string[] = []
let other: number
beforeAll(async () => {
  server = testServer()
  server.app.addHook('onRoute', (route) => {
    // The HEAD route the framework adds beside each GET is that GET's.
    if (route.method !== 'HEAD') routes.push(`${[route.method].flat().join(',')} ${route.url}`)
  })
  await server.app.ready()
  other = createUser(server.db, { tel: '13900000077', nike_name: '用户0077' })
})
afterAll(() => server.close())

const urlOf = (path: string) => (path.startsWith('/') ? path : `${apiPrefix}/${path}`)
const ask = (path: string, fields: Record<string, string>, headers: Record<string, string>) =>
  path.startsWith('/')
    ? server.app.inject({
        method: 'POST',
        url: path,
        headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...headers }),
        payload: new URLSearchParams(fields).toString(),
      })
    : post(server.app, path, fields, headers)

const table = Object.entries({ ...ownData, ...ownDataOutside })

describe('calls on a user’s own data', () => {
  it('are every route the server has, but those named as not a user’s own', () => {
    const own = table.map(([path]) => `POST ${urlOf(path)}`)
    expect([...routes].sort()).toEqual([...own, ...notOwnData].sort())
  })

  it.each(table)(
    '%s answers 401 to another user’s id with one’s own session, and without a session',
    async (path, fields) => {
      const mine = sessionHeaders(server.db, demoUserId)
      const theirs = await ask(path, { ...fields, user_id: String(other) }, mine)
      const none = await ask(path, { ...fields, user_id: String(demoUserId) }, {})
      expect([theirs.statusCode, none.statusCode]).toEqual([401, 401])
      // With the session of the user it names, the same request gets past the check (what it finds
      // then, or refuses, is the call's own business).
      const own = await ask(path, { ...fields, user_id: String(demoUserId) }, mine)
      expect(own.statusCode).not.toBe(401)
      expect(own.body).not.toContain('请先登录')
      expect(own.body).not.toContain('用户不存在')
    },
  )
})
