// Walks every call of the contract against the server: a valid call answers in its declared form
// and its reply passes the declared schema; a call without one of its required parameters gets
// that parameter's declared refusal in the declared form; /openapi.json lists every path.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callPaths, calls, refusalForm, requiredParams, successSchema, type CallPath } from '../contract'
import { apiPrefix } from './app'
import { shipOrder } from './services/shipping'
import { addAddress, addressFields, checkout, entry, option, placedOrder } from './shop-testing'
import { approvedSignIn, demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from './testing'

/**
 * What a builder of a valid call works with. It is made anew for each test, so a call may change
 * the database without disturbing the next path.
 */
interface Context {
  server: TestServer
  session: Record<string, string>
  sent: { tel: string; code: string }[]
}

/**
 * Values are text because they travel as form fields or in a query; numbers are written as
 * strings.
 */
type Fields = Record<string, string>
interface Call {
  fields: Fields
  /**
   * Left out, the call is sent with the demo user's session; an empty object sends it with none.
   * Page calls and the file upload do not read this field.
   */
  headers?: Record<string, string>
}

const demo = { user_id: String(demoUserId) }
/**
 * A real picture from the repository, read once and used as the content of each uploaded file.
 */
const png = readFileSync(new URL('../static/news/1.png', import.meta.url))

/**
 * Builds the body by hand and returns it with the matching content type, since the boundary has to
 * be the same in both. A part without a filename becomes a text field, one with a filename a PNG
 * file. The pieces are joined as buffers because picture bytes would not survive a trip through a
 * string.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = 'contractWalk7'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      part.filename === undefined
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/png\r\n\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary end the body; without them a reader has to treat it as cut
  // off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Sends the fields to users/addfile, always with the demo session. The field named file is only a
 * marker: whatever text it holds, the picture is sent in its place.
 */
function uploadCall(ctx: Context, fields: Fields): Promise<LightMyRequestResponse> {
  const parts: { name: string; value: string | Buffer; filename?: string }[] = Object.entries(fields).map(
    ([name, value]) => ({ name, value }),
  )
  // When file is absent no picture is added. The walk depends on this: it drops the required file
  // field and expects the refusal for it.
  if (fields.file !== undefined) {
    // Replaces the marker where it stands, so the parts keep the order of the fields. The marker
    // is certain to be found, because the condition above has just seen it.
    parts.splice(
      parts.findIndex((part) => part.name === 'file'),
      1,
      { name: 'file', value: png, filename: 'photo.png' },
    )
  }
  const { payload, contentType } = multipart(parts)
  return ctx.server.app.inject({
    method: 'POST',
    url: `${apiPrefix}/users/addfile`,
    headers: withOrigin({ 'content-type': contentType, ...ctx.session }),
    payload,
  })
}

/**
 * Uploads one picture and returns the address the server gave it, for calls that want an already
 * uploaded file.
 */
async function uploaded(ctx: Context): Promise<string> {
  return (await uploadCall(ctx, { ...demo, file: 'x' })).json().data.src
}

/**
 * The shape in which the shop helpers take the signed-in user.
 */
const as = (ctx: Context) => ({ session: ctx.session })

/**
 * Requests a code through the given path and returns the one just sent. Checking the reply first
 * makes a refused request fail here with its message, and not later as a missing or older code.
 * The path matters: each caller asks through the call that belongs to the one it is about to make.
 */
async function codeSentTo(ctx: Context, path: string, tel: string): Promise<string> {
  expect((await post(ctx.server.app, path, { ...demo, tel }, ctx.session)).json()).toEqual({
    code: 200,
    data: '验证码已发送',
  })
  return ctx.sent.at(-1)!.code
}

/**
 * Orders one seeded item to a newly added address and returns the ids of the combined order and of
 * its parts. The order is still unpaid; callers that need more take it further themselves.
 */
async function placed(ctx: Context) {
  return placedOrder(
    ctx.server.app,
    ctx.server.db,
    as(ctx),
    [entry(option(ctx.server.db, 3, 1))],
    await addAddress(ctx.server.app, as(ctx)),
  )
}

/**
 * Takes the first document in the demo user's list, so it relies on the seed holding at least one
 * of each kind.
 */
async function documentId(ctx: Context, path: 'orders/addinvoicelsits' | 'Users/invoicelsits3'): Promise<string> {
  return (await post(ctx.server.app, path, demo, ctx.session)).json().data[0].id
}

/**
 * Shared by the WeChat login and the linking call: the same subject and unionId go into the
 * approved sign-in and into the form, so the two agree.
 */
const wechat = { subject: 'oWalk1', unionId: 'uWalk1', nickName: '走查', avatarUrl: '' }
/**
 * The invoice details that both invoicing calls have in common.
 */
const buyer = { is_type: '0', enterprise_name: '周明', duty_id: '', email: 'zhouming@example.com', tel: '13912345678' }

/** A valid call of every path, made on a fresh server with the demo user logged in. */
const validCalls: Record<CallPath, (ctx: Context) => Call | Promise<Call>> = {
  'users/detail': () => ({ fields: demo }),
  'users/getmoney': () => ({ fields: demo }),
  'users/getcode': () => ({ fields: demo }),
  'edition/index': () => ({ fields: {} }),
  'index/indexssss': () => ({ fields: {} }),
  'Index/transformation': () => ({ fields: { lat: '36.8', lng: '118.05' } }),
  'index/getagreement': () => ({ fields: {} }),
  'index/zuobioazhuanhuan': () => ({ fields: { id: '1' } }),
  'index/getcode': () => ({ fields: { tel: '13900000001' } }),
  'Index/addusers': async (ctx) => {
    // The code has to be requested on the same server and for the same number as the login that
    // follows.
    const code = await codeSentTo(ctx, 'index/getcode', '13900000002')
    // The empty headers keep the default session away, so this logs in as a visitor who is not
    // signed in yet.
    return { fields: { tel: '13900000002', code }, headers: {} }
  },
  'index/wxlogin': (ctx) => ({
    fields: { openId: wechat.subject, unionId: wechat.unionId, nickName: '', avatarUrl: '' },
    headers: approvedSignIn(ctx.server.db, 'wechat', wechat),
  }),
  'Index/applelogin': (ctx) => ({
    fields: { user: 'apple-walk' },
    headers: approvedSignIn(ctx.server.db, 'apple', { subject: 'apple-walk', nickName: '苹果' }),
  }),
  'Index/setusersgetcode': () => ({ fields: { ...demo, tel: '13900000003' } }),
  'Index/setusers': async (ctx) => ({
    fields: { ...demo, tel: '13900000004', code: await codeSentTo(ctx, 'Index/setusersgetcode', '13900000004') },
  }),
  'Index/getservicetel': () => ({ fields: {} }),
  'users/edit2': (ctx) => ({
    fields: { ...demo, openId: wechat.subject, unionId: wechat.unionId },
    headers: { cookie: `${ctx.session.cookie}; ${approvedSignIn(ctx.server.db, 'wechat', wechat).cookie}` },
  }),
  'users/gettelcode': () => ({ fields: { ...demo, tel: '13900000005' } }),
  'users/ednttel': async (ctx) => ({
    fields: { ...demo, tel: '13900000006', code: await codeSentTo(ctx, 'users/gettelcode', '13900000006') },
  }),
  'session/logout': () => ({ fields: {} }),
  'stream/lists': () => ({ fields: demo }),
  'Newpay/appaddmoneys': () => ({ fields: { ...demo, money: '10', sort: 'sort02' } }),
  'station/newlists': () => ({ fields: { name: '张店' } }),
  'station/detail': () => ({ fields: { id: '1' } }),
  'station/getusercode': () => ({ fields: { ...demo, id: '1', type: '0' } }),
  'station/cardlists': () => ({ fields: { ...demo, station_id: '1' } }),
  'users/gasolinelists': () => ({ fields: { id: '1', type: '0' } }),
  'users/apppay': () => ({ fields: { ...demo, sort: 'sort01', station_id: '1', gasoline_id: '1', money: '1.50' } }),
  'users/apppays': () => ({
    fields: { ...demo, sort: 'sort05', station_id: '1', gasoline_id: '4', card_id: '2', money: '2' },
  }),
  'Oilcard/lists': () => ({ fields: { is_oil: '0' } }),
  'Oilcard/carddetail': () => ({ fields: { id: '1' } }),
  'Oilcard/getrecord': () => ({ fields: { id: '1', type_id: '1', sum: '0' } }),
  'Oilcards/getstr': () => ({ fields: { id: '1' } }),
  'Oilcards/lists': () => ({ fields: demo }),
  'Oilcards/detail': () => ({ fields: { ...demo, id: '1' } }),
  'Oilcards/getcode': () => ({ fields: { ...demo, id: '1' } }),
  'Oilcards/record': () => ({ fields: { ...demo, id: '1' } }),
  'Oilcards/addmoneylists': () => ({ fields: { ...demo, card_id: '1' } }),
  'Newpay/appgetcars': () => ({ fields: { ...demo, id: '1', sort: 'sort01' } }),
  'Newpay/appcardaddmoneys': () => ({ fields: { ...demo, id: '1', money: '5', sort: 'sort02' } }),
  'goods/gettype': () => ({ fields: {} }),
  'goods/lists': () => ({ fields: { goods_type_id: '1', sum: '0' } }),
  'goods/listsall': () => ({ fields: { sum: '0', sort: 'sort01', name: '' } }),
  'goods/detail': () => ({ fields: { goods_id: '1' } }),
  'goods/trader': () => ({ fields: { trader_id: '1' } }),
  'cart/add': (ctx) => ({ fields: { ...demo, goods_id: '1', goods_specs_id: String(option(ctx.server.db, 1).id) } }),
  'cart/lists': async (ctx) => {
    // Fills the cart first, as an empty list would leave the form of its entries unchecked.
    await post(
      ctx.server.app,
      'cart/add',
      { ...demo, goods_id: '1', goods_specs_id: String(option(ctx.server.db, 1).id) },
      ctx.session,
    )
    return { fields: demo }
  },
  'cart/add2': async (ctx) => {
    await post(
      ctx.server.app,
      'cart/add',
      { ...demo, goods_id: '1', goods_specs_id: String(option(ctx.server.db, 1).id) },
      ctx.session,
    )
    // The id of the cart row is read back from the list, because the row was only just created by
    // the call above.
    return {
      fields: {
        ...demo,
        id: String((await post(ctx.server.app, 'cart/lists', demo, ctx.session)).json()[0].id),
        sums: '2',
      },
    }
  },
  'cart/remove2': async (ctx) => {
    // Removing needs an existing row, so one is added and its id looked up as for the quantity
    // change.
    await post(
      ctx.server.app,
      'cart/add',
      { ...demo, goods_id: '1', goods_specs_id: String(option(ctx.server.db, 1).id) },
      ctx.session,
    )
    return {
      fields: { ...demo, id: String((await post(ctx.server.app, 'cart/lists', demo, ctx.session)).json()[0].id) },
    }
  },
  'cart/remove': () => ({ fields: demo }),
  'orders/addalls': (ctx) => ({ fields: { ...demo, goods_json: JSON.stringify([entry(option(ctx.server.db, 2))]) } }),
  'orders/getpostage': async (ctx) => {
    // Postage needs both an address and a checked-out order, so both are made before the fields
    // are put together.
    const address_id = String(await addAddress(ctx.server.app, as(ctx)))
    return {
      fields: {
        ...demo,
        trader_orders_max_id: String(await checkout(ctx.server.app, as(ctx), [entry(option(ctx.server.db, 1))])),
        address_id,
      },
    }
  },
  'orders/bigadd': async (ctx) => {
    const address_id = String(await addAddress(ctx.server.app, as(ctx)))
    // Here checkout only prepares the combined order; the call under test is the one that places
    // it.
    const combined = String(await checkout(ctx.server.app, as(ctx), [entry(option(ctx.server.db, 1))]))
    return { fields: { ...demo, trader_orders_max_id: combined, address_id, comm_json: '[]' } }
  },
  'orders/lists': async (ctx) => {
    // Gives the list an entry, so that the schema has an order to be checked against.
    await placed(ctx)
    return { fields: { ...demo, sort: 'all', sum: '0' } }
  },
  'orders/detail': async (ctx) => ({ fields: { ...demo, trader_orders_id: String((await placed(ctx)).orderIds[0]) } }),
  'orders/remove': async (ctx) => ({ fields: { ...demo, trader_orders_id: String((await placed(ctx)).orderIds[0]) } }),
  'orders/complete': async (ctx) => {
    // Brings an order to the point where it can be completed: placed, paid, shipped. The steps
    // must keep this order.
    const [id] = (await placed(ctx)).orderIds
    // An envelope answers with HTTP 200 even when it refuses, so the code inside is what tells
    // whether the payment went through.
    expect(
      (
        await post(
          ctx.server.app,
          'Newpay/apporders',
          { ...demo, trader_orders_id: String(id), is_pay: 'sort01' },
          ctx.session,
        )
      ).json().code,
    ).toBe(200)
    // Shipping is done directly on the database through the service, not through a call of the
    // API.
    shipOrder(ctx.server.db, id)
    return { fields: { ...demo, trader_orders_id: String(id) } }
  },
  'orders/searchexpress': async (ctx) => {
    // Tracking is asked for an order that has been shipped, hence the same payment and shipping
    // steps as for completing one.
    const [id] = (await placed(ctx)).orderIds
    expect(
      (
        await post(
          ctx.server.app,
          'Newpay/apporders',
          { ...demo, trader_orders_id: String(id), is_pay: 'sort01' },
          ctx.session,
        )
      ).json().code,
    ).toBe(200)
    shipOrder(ctx.server.db, id)
    return { fields: { ...demo, trader_orders_id: String(id) } }
  },
  'Newpay/appbigorders': async (ctx) => ({
    fields: { ...demo, trader_orders_max_id: String((await placed(ctx)).combinedId), sort: 'sort01' },
  }),
  'Newpay/apporders': async (ctx) => ({
    fields: { ...demo, trader_orders_id: String((await placed(ctx)).orderIds[0]), is_pay: 'sort02' },
  }),
  'address/lists': async (ctx) => {
    await addAddress(ctx.server.app, as(ctx))
    return { fields: demo }
  },
  'address/detail': async (ctx) => ({ fields: { ...demo, id: String(await addAddress(ctx.server.app, as(ctx))) } }),
  'address/add': () => ({ fields: { ...demo, ...addressFields } }),
  'address/edit': async (ctx) => ({
    fields: { ...demo, ...addressFields, id: String(await addAddress(ctx.server.app, as(ctx))), address: '华光路1号' },
  }),
  'Users/getmaxmoney': () => ({ fields: demo }),
  'users/gettype': () => ({ fields: {} }),
  'Users/addinvoice2': () => ({ fields: { ...demo, money: '10', ...buyer, type_id: '1' } }),
  'orders/addinvoice': async (ctx) => {
    // The longest preparation of the table: the order is placed, paid, shipped and completed
    // before an invoice is asked for. The checks in between pin a failure to its step, where
    // otherwise only the invoice call would fail.
    const [id] = (await placed(ctx)).orderIds
    expect(
      (
        await post(
          ctx.server.app,
          'Newpay/apporders',
          { ...demo, trader_orders_id: String(id), is_pay: 'sort01' },
          ctx.session,
        )
      ).json().code,
    ).toBe(200)
    shipOrder(ctx.server.db, id)
    // Completed through the API and checked at once, again by the code in the envelope.
    expect(
      (await post(ctx.server.app, 'orders/complete', { ...demo, trader_orders_id: String(id) }, ctx.session)).json()
        .code,
    ).toBe(200)
    return { fields: { ...demo, money: '57.00', ...buyer, trader_orders_id: String(id) } }
  },
  'orders/addinvoicelsits': () => ({ fields: demo }),
  'Users/invoicelsits3': () => ({ fields: demo }),
  'indexa/index2': async (ctx) => ({ fields: { id: await documentId(ctx, 'orders/addinvoicelsits') } }),
  'indexa/index3': async (ctx) => ({ fields: { id: await documentId(ctx, 'Users/invoicelsits3') } }),
  'Logistics/lists': () => ({ fields: {} }),
  'Logistics/add': () => ({
    fields: {
      ...demo,
      id: '1',
      user_name: '周明',
      tel: '13912345678',
      goods_name: '文件',
      weight: '0.5',
      departure: '张店',
      destination: '济南',
      comm: '',
    },
  }),
  'news/lists': () => ({ fields: {} }),
  'news/detail': () => ({ fields: { id: '1' } }),
  'users/chekeloginid': () => ({ fields: { ...demo, login_id: 'walk_shop' } }),
  'users/residence': async (ctx) => ({
    fields: {
      ...demo,
      corporate_name: '走查小店',
      tel: '13912345678',
      goods_type: '汽车用品',
      comm: '申请入驻',
      other: '',
      login_id: 'walk_shop',
      password: 'secret-123',
      business_license_src: await uploaded(ctx),
      corporate_capacity_src: await uploaded(ctx),
      corporate_capacity_src1: await uploaded(ctx),
      food_license_src: '',
    },
  }),
  'users/addfile': () => ({ fields: { ...demo, file: 'x' } }),
}

/**
 * Replaced before each test and read directly by send, so send must not be called outside a
 * running test.
 */
let ctx: Context
let dataDir: string
// Gives each path a server, session and data folder of its own. Valid calls pay, remove and log
// out, so sharing a server would make the results depend on the order of the paths.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-contract-'))
  // The upload folder under dataDir, which buildServer hands to the upload routes and serves at
  // /uploads/.
  mkdirSync(join(dataDir, 'uploads'))
  const sent: Context['sent'] = []
  // The sender records each code instead of sending it. The array it fills is the very one placed
  // in ctx below, which is how codeSentTo finds the code; a copy would stay empty.
  const server = testServer({ dataDir, sms: { send: (tel, code) => void sent.push({ tel, code }) } })
  ctx = { server, session: sessionHeaders(server.db, demoUserId), sent }
})
// Closes the server before deleting the folder it writes to.
afterEach(async () => {
  await ctx.server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Picks the transport by what the contract says of the path: pages are fetched with GET and a
 * query, the upload goes out as multipart, and the rest are form posts. Only the last kind takes
 * the call's own headers, with the demo session as the default.
 */
function send(path: CallPath, call: Call): Promise<LightMyRequestResponse> {
  const described = calls[path]
  if (described.form === 'page')
    return ctx.server.app.inject({ method: 'GET', url: `${apiPrefix}/${path}?${new URLSearchParams(call.fields)}` })
  if ('multipart' in described) return uploadCall(ctx, call.fields)
  return post(ctx.server.app, path, call.fields, call.headers ?? ctx.session)
}

// The table of valid calls is typed by CallPath, so a path added to the contract does not compile
// until it has a valid call here.
describe('every call of the contract', () => {
  it.each(callPaths)(
    '%s answers in its declared form, and refuses a missing or malformed parameter and a call without the session as declared',
    async (path) => {
      const described = calls[path]
      // Building the call may itself send requests, such as asking for a code or placing an order,
      // so it runs against this test's server and must be awaited.
      const call = await validCalls[path](ctx)

      const reply = await send(path, call)
      // The body is passed as the message, so a failure shows the server's answer. Status 200
      // alone proves little, since a refused envelope has it too; the schema check below decides.
      expect(reply.statusCode, reply.body).toBe(200)
      if (described.form === 'page') {
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
      } else {
        const body: unknown = reply.json()
        // Gathers all mismatches as lines of path and message, so a failing test shows at once
        // which fields of the reply differ from the contract.
        const errors = [...Value.Errors(successSchema(described), body)].map(
          (error) => `${error.path}: ${error.message}`,
        )
        expect(errors, reply.body).toEqual([])
      }

      // Sends the valid call with changed fields and compares the whole refusal. An envelope is
      // expected with HTTP 200 and code 500, whatever status was passed in; the other calls use
      // that status and an error field. The parameter's name sits in both arrays only so that a
      // failure tells which one it was.
      const refusedAs = async (name: string, fields: Fields, refusal: string, status: number) => {
        const refused = await send(path, { ...call, fields })
        if (refusalForm(described) === 'envelope') {
          expect([name, refused.statusCode, refused.json()]).toEqual([name, 200, { code: 500, data: refusal }])
        } else {
          expect([name, refused.statusCode, refused.json()]).toEqual([name, status, { error: refusal }])
        }
      }
      // A call on a user's own data without that user's session gets nothing but the status.
      if ('own' in described && !('multipart' in described)) {
        // The empty headers replace the session. The upload is left out by the condition above
        // because uploadCall adds the session regardless.
        const anonymous = await send(path, { ...call, headers: {} })
        expect([path, anonymous.statusCode]).toEqual([path, 401])
      }
      // Runs after the valid call on the same server, when a code may be spent or an order gone.
      // The refusals expected here must therefore come from the parameters alone.
      for (const { name, refusal, status, invalid } of requiredParams(described)) {
        // Leaves out one parameter and keeps the rest: for lat=36.8 and lng=118.05 the first round
        // sends only lng. It builds a new object, so call.fields stays complete for the next
        // round.
        const { [name]: _left, ...rest } = call.fields
        await refusedAs(name, rest, refusal, status)
        // A value that is no number, no amount and no phone number.
        if (invalid !== undefined) await refusedAs(name, { ...call.fields, [name]: '1x' }, invalid, 400)
      }
    },
  )

  it('names every route the server has under the API base, and no other', async () => {
    const routes: string[] = []
    const server = testServer()
    // Still in time although the server is already built: its plugins are queued and register
    // their routes only during ready, after this hook is in place.
    server.app.addHook('onRoute', (route) => {
      // Fastify adds a HEAD route beside a GET route by itself, and the contract does not list
      // those. Cutting off the prefix and the slash after it turns
      // /public/index.php/api/news/lists into news/lists.
      if (route.url.startsWith(`${apiPrefix}/`) && route.method !== 'HEAD')
        routes.push(route.url.slice(apiPrefix.length + 1))
    })
    await server.app.ready()
    await server.close()
    // Compares in both directions, so a route without a contract entry fails as does an entry
    // without a route. Sorting removes the influence of registration order, and callPaths is
    // copied first because sort changes the array it is called on.
    expect(routes.sort()).toEqual([...callPaths].sort())
    // The number is fixed on purpose in three tests of this group; adding or removing a call means
    // changing it in each.
    expect(callPaths).toHaveLength(78)
  })

  it('/openapi.json lists every path with its parameters', async () => {
    const reply = await ctx.server.app.inject({ method: 'GET', url: '/openapi.json' })
    expect(reply.statusCode).toBe(200)
    const document = reply.json()
    expect(document.openapi).toBe('3.1.0')
    expect(Object.keys(document.paths)).toHaveLength(78)
    // The document's paths carry a leading slash but not the API prefix.
    const pay = document.paths['/users/apppay'].post
    const form = pay.requestBody.content['application/x-www-form-urlencoded'].schema
    expect(Object.keys(form.properties)).toEqual(['user_id', 'sort', 'station_id', 'gasoline_id', 'card_id', 'money'])
    // user_id and card_id are listed among the properties yet not as required, so a generated
    // client may leave them out.
    expect(form.required).toEqual(['sort', 'station_id', 'gasoline_id', 'money'])
    // The refusal for a missing parameter is part of the document, under an extension key.
    expect(form.properties.money['x-missing']).toBe('请填写金额')
    expect(document.paths['/users/addfile'].post.requestBody.content['multipart/form-data'].schema.required).toEqual([
      'file',
    ])
    // A page call appears as GET with its parameter in the query, unlike the posts with their form
    // bodies.
    expect(document.paths['/indexa/index2'].get.parameters[0]).toMatchObject({ name: 'id', in: 'query' })
  })

  it('/api-docs shows every path while the sandboxes are on, under a policy that runs nothing', async () => {
    const page = await ctx.server.app.inject({ method: 'GET', url: '/api-docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(page.headers['content-security-policy'])
    // Takes the nonce from the policy header and looks for it in the page. If the policy had none,
    // the search would be for the word undefined and fail, so the two cannot drift apart
    // unnoticed.
    const nonce = /style-src 'nonce-([^']+)'/.exec(policy)?.[1]
    expect(policy).toContain("default-src 'none'")
    // With no script-src of its own, script falls under default-src, which is none, so the browser
    // runs nothing on this page.
    expect(policy).not.toContain('script-src')
    expect(page.body).toContain(`<style nonce="${nonce}">`)
    expect(page.body).not.toContain('<script')
    // One entry for each call of the contract.
    expect(page.body.match(/<details id=/g)).toHaveLength(78)
    expect(page.body).toContain('<code>/Newpay/appgetcars</code>')

    // With the sandbox off the reading page is not registered, while the JSON document stays
    // available.
    const production = testServer({ sandbox: false })
    expect((await production.app.inject({ method: 'GET', url: '/api-docs' })).statusCode).toBe(404)
    expect((await production.app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(200)
    // Closed by hand, because the hook after each test knows only the server in ctx.
    await production.close()
  })
})
