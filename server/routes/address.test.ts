/*
 * Drives the address calls over HTTP-style posts against a demo-user server made anew for each
 * test, and reads the outcome back through the list and detail calls instead of the database. The
 * helpers take the demo user's session and id unless told otherwise; the ownership test passes
 * another user's pair. The demo user starts without addresses, which the checks for an empty list
 * and for the forced first default rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from '../services/users'
import { addAddress, addressFields } from '../shop-testing'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/**
 * A function, because session is only assigned in beforeEach: an object built while the file loads
 * would hold undefined.
 */
const as = () => ({ session })
/**
 * Headers and userId must belong to the same account, so pass both or neither. The defaults are
 * evaluated on each call and so pick up the current test's session.
 */
const list = async (headers = session, userId = demoUserId) =>
  (await post(server.app, 'address/lists', { user_id: String(userId) }, headers)).json<
    { id: number; is_index: number; user_name: string }[]
  >()
/**
 * Hands back the raw reply, since the tests look at its status (404 for a foreign address) as well
 * as its body.
 */
const detail = (id: number, headers = session, userId = demoUserId) =>
  post(server.app, 'address/detail', { user_id: String(userId), id: String(id) }, headers)
/**
 * Sends the whole form each time, as the route demands every field. The case's own fields are
 * spread last so that they win over the shared ones.
 */
const edit = (id: number, fields: Record<string, string>) =>
  post(
    server.app,
    'address/edit',
    { ...addressFields, user_id: String(demoUserId), id: String(id), ...fields },
    session,
  )

describe('address/add, address/lists, address/detail', () => {
  it('keeps the fields as sent, the list as a bare list with the default first, the detail as a bare record', async () => {
    expect(await list()).toEqual([])
    const first = await addAddress(server.app, as(), { default: 'false' })
    const second = await addAddress(server.app, as(), {
      user_name: '周丽',
      default: 'false',
      province: '北京市',
      city: '北京市',
      region: '朝阳区',
    })
    const addresses = await list()
    // The first address is the default even though its switch was off, so an order always finds one.
    expect(addresses.map((a) => [a.id, a.is_index])).toEqual([
      [first, 1],
      [second, 0],
    ])
    const reply = await detail(second)
    expect(reply.statusCode).toBe(200)
    // An exact match: a field added to the record, such as the owner's id, would fail here.
    expect(reply.json()).toEqual({
      id: second,
      user_name: '周丽',
      tel: '13912345678',
      province: '北京市',
      city: '北京市',
      region: '朝阳区',
      address: '柳泉路88号3单元',
      is_index: 0,
    })
  })

  it('keeps one default: a new or edited default unsets the others', async () => {
    const first = await addAddress(server.app, as())
    const second = await addAddress(server.app, as(), { default: 'true' })
    // The second address took the flag from the first and therefore moved to the top of the list,
    // although it was added later.
    expect((await list()).map((a) => [a.id, a.is_index])).toEqual([
      [second, 1],
      [first, 0],
    ])
    expect((await edit(first, { default: 'true', user_name: '小周' })).json()).toEqual({ code: 200, data: '修改成功' })
    expect((await list()).map((a) => [a.id, a.is_index, a.user_name])).toEqual([
      [first, 1, '小周'],
      [second, 0, '周明'],
    ])
    // Editing another address without the switch leaves the default as it is.
    expect((await edit(second, { default: 'false', user_name: '小王' })).json()).toEqual({
      code: 200,
      data: '修改成功',
    })
    expect((await list()).map((a) => [a.id, a.is_index, a.user_name])).toEqual([
      [first, 1, '小周'],
      [second, 0, '小王'],
    ])
    // Switching the default off leaves none; nothing else turns on by itself.
    await edit(first, { default: 'false' })
    // An account with addresses can thus have no default: the forced default of the first test
    // comes from adding, not from editing.
    expect((await list()).map((a) => a.is_index)).toEqual([0, 0])
  })

  // Each row spoils one field of an otherwise complete form, so the message can only come from
  // that field. The lengths sit one past the limits: 21 against 20, 101 against 100. The name of
  // two spaces counts as missing because the route trims before it checks.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { user_name: '  ' }, '请填写收货人姓名'],
    ['a name of 21 characters', { user_name: '周'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a number of ten digits', { tel: '1391234567' }, '请输入正确的手机号码'],
    ['a number whose second digit is 2', { tel: '12912345678' }, '请输入正确的手机号码'],
    ['a number with a space', { tel: '139 1234 5678' }, '请输入正确的手机号码'],
    ['no district', { region: '' }, '请选择所在地区'],
    ['a province of 21 characters', { province: '省'.repeat(21) }, '所在地区不正确'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['a street of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    const reply = await post(
      server.app,
      'address/add',
      { ...addressFields, ...fields, user_id: String(demoUserId) },
      session,
    )
    expect(reply.json()).toEqual({ code: 500, data: message })
    // The form is read in full before the service is called, so a refusal at any field leaves no
    // partly saved address.
    expect(await list()).toEqual([])
  })

  it('keeps at most 20 addresses', async () => {
    for (let i = 0; i < 20; i++) await addAddress(server.app, as(), { default: 'false' })
    // The 21st add: the twenty before it were awaited one by one.
    const reply = await post(server.app, 'address/add', { ...addressFields, user_id: String(demoUserId) }, session)
    expect(reply.json()).toEqual({ code: 500, data: '最多保存20个收货地址' })
  })
})

describe('another user’s addresses', () => {
  it('are never read or changed', async () => {
    const otherId = createUser(server.db, { tel: '13900000001', nike_name: '用户0001' })
    const other = { session: sessionHeaders(server.db, otherId), userId: otherId }
    const theirs = await addAddress(server.app, other)
    const mine = await addAddress(server.app, as())
    expect((await list()).map((a) => a.id)).toEqual([mine])

    // The two calls refuse differently: detail is a bare call and answers with status 404, while
    // edit wraps its refusal as code 500 in the body.
    expect((await detail(theirs)).statusCode).toBe(404)
    expect((await edit(theirs, { user_name: '改了' })).json()).toEqual({ code: 500, data: '地址不存在' })
    // The name is still the shared form's, so the refused edit wrote nothing.
    expect((await list(other.session, otherId)).map((a) => [a.user_name, a.is_index])).toEqual([['周明', 1]])
    // A default of mine does not touch theirs.
    await edit(mine, { default: 'true' })
    // Unsetting the previous default has to stay within one account; without that limit, this edit
    // would turn their flag to 0.
    expect((await list(other.session, otherId))[0].is_index).toBe(1)
  })
})
