// What a browser page of another origin, a flood of calls, or a logged-out device can do.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPrefix } from './app'
import { securityHeaderOptions, securityHeaders } from './http/security-headers'
import { sessionCookie } from './http/session'
import { walletBalance } from './services/wallet'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from './testing'

/**
 * Built anew before each test and closed after it, because the tests share hard-coded starting
 * points: a wallet of 50000 fen and call counts that have not begun. The stub accepts every text
 * message and drops it.
 */
let server: TestServer
beforeEach(() => {
  server = testServer({ sms: { send: () => undefined } })
})
afterEach(() => server.close())

/**
 * Pays 10 yuan from the wallet, since card_id is empty. The form takes yuan while walletBalance
 * answers in fen, so one successful call takes 1000 off the balance.
 */
const pay = (headers: Record<string, string>) =>
  post(
    server.app,
    'users/apppay',
    { user_id: '1', station_id: '1', gasoline_id: '1', money: '10', sort: 'sort01', card_id: '' },
    headers,
  )

describe('calls authenticated by the session cookie', () => {
  it.each([
    ['a sibling origin (another port of the same host)', { origin: 'http://localhost:8081' }],
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['no Origin, from a sibling site', { origin: '', 'sec-fetch-site': 'same-site' }],
    ['no Origin, from another site', { origin: '', 'sec-fetch-site': 'cross-site' }],
    ['a client that names neither its origin nor its site', { origin: '' }],
  ])('are refused from %s and change nothing', async (_case, headers) => {
    // The row's headers are spread last so that they win over a session header of the same name.
    // The cookie itself is valid in each row; only the stated source of the request differs.
    const reply = await pay({ ...sessionHeaders(server.db, demoUserId), ...headers })
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ error: '请求来源不被允许' })
    // The status alone would not show that the refusal came before the payment; the untouched
    // balance does.
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it.each([
    ['the server’s own origin', { origin: 'http://localhost' }],
    ['Sec-Fetch-Site same-origin without Origin', { origin: '', 'sec-fetch-site': 'same-origin' }],
  ])('pass from %s', async (_case, headers) => {
    const reply = await pay({ ...sessionHeaders(server.db, demoUserId), ...headers })
    expect(reply.json().code).toBe(200)
    // 50000 fen less the 10 yuan paid, which is 1000 fen, leaves 49000.
    expect(walletBalance(server.db, demoUserId)).toBe(49000)
  })

  // The same lack of both headers gets a 403 above, where the session cookie is sent. Here no
  // cookie goes along, so the call has no user's authority that another site could borrow.
  it('without a session pass with neither header: there is nothing to forge', async () => {
    const reply = await post(server.app, 'index/getcode', { tel: '13900000031' }, { origin: '' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(200)
  })

  it('pass from an origin in ALLOWED_ORIGINS or of PUBLIC_URL, and no other', async () => {
    // The publicUrl ends in a slash, which an Origin header never does, so the second row passes
    // only if the server compares the origin of the URL and not its text. The third row shows that
    // allowing two subdomains does not allow their parent domain.
    const deployed = testServer({
      allowedOrigins: ['https://m.korrindel.example'],
      publicUrl: 'https://app.korrindel.example/',
    })
    try {
      for (const [origin, status] of [
        ['https://m.korrindel.example', 200],
        ['https://app.korrindel.example', 200],
        ['https://korrindel.example', 403],
      ] as const) {
        const reply = await post(
          deployed.app,
          'users/getmoney',
          { user_id: '1' },
          { ...sessionHeaders(deployed.db, demoUserId), origin },
        )
        // The origin is given as the message so that a failure names the row of this loop.
        expect(reply.statusCode, origin).toBe(status)
      }
    } finally {
      // Closed in finally, because afterEach knows only the shared server and a failed expectation
      // would leave this one open.
      await deployed.close()
    }
  })

  it.each([
    ['no Origin', ''],
    ['the origin of a shell’s web view', 'capacitor://localhost'],
  ])('with a Bearer session are a native shell’s and pass with %s', async (_case, origin) => {
    // With the cookie, a call without an Origin and without Sec-Fetch-Site is refused. A browser
    // attaches cookies by itself but not an Authorization header, so a Bearer session needs no
    // proof of origin.
    const reply = await pay({ ...sessionHeaders(server.db, demoUserId, 'bearer'), origin })
    expect(reply.json().code).toBe(200)
  })

  it('reading a picture or a sheet from another origin is no state change and passes', async () => {
    // Both addresses are fetched with GET and a valid session, so the foreign origin is the one
    // thing that could have them refused.
    for (const url of ['/uploads/avatars/default.svg', '/sandbox/wechat-login']) {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'https://evil.example', ...sessionHeaders(server.db, demoUserId) },
      })
      expect(reply.statusCode, url).toBe(200)
    }
  })
})

describe('logout', () => {
  const logout = (headers: Record<string, string>) => post(server.app, 'session/logout', {}, headers)

  it.each(['cookie', 'bearer'] as const)(
    'ends the %s session and clears the cookie; other devices stay logged in',
    async (via) => {
      const device = sessionHeaders(server.db, demoUserId, via)
      // A second session of the same user. It must survive, which shows that logout ends one
      // session and not all those of the user.
      const other = sessionHeaders(server.db, demoUserId)
      const reply = await logout(device)
      expect(reply.json()).toEqual({ code: 200, data: '已退出登录' })
      // The clearing cookie is expected for the Bearer row too. Its path has to equal that of the
      // cookie set at login, or a browser would keep the old one beside it.
      expect(reply.cookies.find((c) => c.name === sessionCookie)).toMatchObject({ value: '', path: '/' })
      // Sends the old credentials again, as a copy kept elsewhere could. The 401 shows that the
      // session ended on the server and not merely in the browser.
      expect((await post(server.app, 'users/getmoney', { user_id: '1' }, device)).statusCode).toBe(401)
      expect((await post(server.app, 'users/getmoney', { user_id: '1' }, other)).statusCode).toBe(200)
    },
  )

  it('answers success without a session too', async () => {
    // Logging out needs no valid session, so a client whose session is already gone gets the same
    // answer.
    expect((await logout({})).json()).toEqual({ code: 200, data: '已退出登录' })
  })
})

describe('a phone number bound or changed', () => {
  // Each row pairs the call that asks for a code with the call that spends it; the same
  // expectations hold for both pairs.
  it.each([
    ['users/gettelcode', 'users/ednttel'],
    ['Index/setusersgetcode', 'Index/setusers'],
  ])('(%s, %s) ends the user’s sessions on other devices and keeps the one that changed it', async (askCode, move) => {
    const codes: string[] = []
    // This test needs the code that was sent, so it runs its own server whose stub collects codes
    // instead of dropping them. The void discards the new length that push returns, leaving a
    // callback without a result.
    const changing = testServer({ sms: { send: (_tel, code) => void codes.push(code) } })
    try {
      // Two sessions of one user, one by cookie and one by Bearer, so the change made from the
      // first must reach a session of the other kind.
      const here = sessionHeaders(changing.db, demoUserId)
      const elsewhere = sessionHeaders(changing.db, demoUserId, 'bearer')
      // The driver may give the row id as a bigint, hence the conversion before it is used as a
      // user id.
      const otherUser = Number(
        changing.db.prepare("INSERT INTO users (nike_name) VALUES ('别人')").run().lastInsertRowid,
      )
      const other = sessionHeaders(changing.db, otherUser)
      await post(changing.app, askCode, { tel: '13811112222', user_id: '1' }, here)
      // codes[0] is filled by the call above, so that call must be awaited first. The number has
      // to be the one the code was sent to.
      const moved = await post(changing.app, move, { tel: '13811112222', code: codes[0], user_id: '1' }, here)
      expect(moved.json().code).toBe(200)
      expect((await post(changing.app, 'users/getmoney', { user_id: '1' }, here)).statusCode).toBe(200)
      expect((await post(changing.app, 'users/getmoney', { user_id: '1' }, elsewhere)).statusCode).toBe(401)
      // Another user's session is not touched.
      expect((await post(changing.app, 'users/getmoney', { user_id: String(otherUser) }, other)).statusCode).toBe(200)
    } finally {
      await changing.close()
    }
  })
})

describe('call limits', () => {
  // Builds distinct numbers of 11 digits: numbers(2, 5) gives 13900000005 and 13900000006. Because
  // none repeats, a refusal cannot come from a limit on a single number.
  const numbers = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

  it.each([
    ['index/getcode', (tel: string) => ({ tel }), {}],
    ['users/gettelcode', (tel: string) => ({ tel, user_id: '1' }), 'session'],
  ] as const)('%s sends at most ten codes a minute to one client, whatever the numbers', async (path, fields, auth) => {
    const headers = auth === 'session' ? sessionHeaders(server.db, demoUserId) : {}
    const replies = []
    // Awaited one by one, so the order of the replies is the order of the calls. The slices below
    // rely on this: of 14 calls, indexes 0 to 9 pass and 10 to 13 are refused.
    for (const tel of numbers(14)) replies.push(await post(server.app, path, fields(tel), headers))
    expect(replies.slice(0, 10).map((r) => r.json().code)).toEqual(Array(10).fill(200))
    expect(replies.slice(10).map((r) => r.statusCode)).toEqual([429, 429, 429, 429])
    // A missing header becomes NaN, which fails this comparison as well.
    expect(Number(replies[13].headers['retry-after'])).toBeGreaterThan(0)
    // Another client still gets its codes.
    const other = await server.app.inject({
      method: 'POST',
      url: `${apiPrefix}/${path}`,
      remoteAddress: '10.1.2.3',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost', ...headers },
      payload: new URLSearchParams(fields('13999999999')).toString(),
    })
    // In the session row this call carries the same session from another address and still passes,
    // so the count follows the client's address and not the user.
    expect(other.json().code).toBe(200)
  })

  it('sends at most 120 codes a minute overall, from however many clients', async () => {
    const statuses: number[] = []
    for (const [i, tel] of numbers(125).entries()) {
      const reply = await server.app.inject({
        method: 'POST',
        url: `${apiPrefix}/index/getcode`,
        remoteAddress: `10.0.${Math.floor(i / 200)}.${i % 200}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
        payload: `tel=${tel}`,
      })
      statuses.push(reply.statusCode)
    }
    // This counts the passes wherever they fall; the next line fixes the refusals to the last
    // five. Together they mean that exactly the first 120 calls passed.
    expect(statuses.filter((s) => s === 200)).toHaveLength(120)
    expect(statuses.slice(120)).toEqual([429, 429, 429, 429, 429])
  })

  it.each([
    ['one hop', 1],
    ["the proxy's address", ['127.0.0.1']],
  ] as const)(
    'behind a proxy trusted by %s, a client that writes its own X-Forwarded-For gains nothing',
    async (_case, trustProxy) => {
      // The address list is copied because `as const` makes it readonly, while the option takes an
      // array that may be changed.
      const proxied = testServer({
        sms: { send: () => undefined },
        trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
      })
      try {
        const attempt = (forwardedFor: string) =>
          proxied.app.inject({
            method: 'POST',
            url: `${apiPrefix}/Index/addusers`,
            remoteAddress: '127.0.0.1',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              origin: 'http://localhost',
              'x-forwarded-for': forwardedFor,
            },
            payload: 'tel=13800000000&code=000000',
          })
        const statuses: number[] = []
        // The proxy appends the address it was reached from after whatever the client wrote.
        for (let i = 0; i < 25; i++) statuses.push((await attempt(`198.51.100.${i}, 203.0.113.7`)).statusCode)
        // The left entry differs in each of the 25 calls and the right one stays 203.0.113.7.
        // Refusals from the 21st call on show that the right entry is counted; counting by the
        // left one would let all 25 pass.
        expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200))
        expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429])
        // Another client behind the same proxy has its own count.
        expect((await attempt('203.0.113.8')).statusCode).toBe(200)
      } finally {
        await proxied.close()
      }
    },
  )

  it('limits login attempts per client', async () => {
    const statuses: number[] = []
    // No code was requested for this number, so the attempts are about the limit and not about
    // logging in. A status of 200 says only that the call was let through: 20 of the 22 are, and
    // two are not.
    for (let i = 0; i < 22; i++)
      statuses.push((await post(server.app, 'Index/addusers', { tel: '13800000000', code: '000000' })).statusCode)
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true)
    expect(statuses.slice(20)).toEqual([429, 429])
  })
})

describe('security headers', () => {
  it('pages and files forbid sniffing and framing by other origins, under a policy that runs the app', async () => {
    for (const url of ['/static/logo.svg', '/nowhere', `${apiPrefix}/indexa/index2?id=none`]) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(reply.headers['origin-agent-cluster']).toBe('?1')
      const policy = String(reply.headers['content-security-policy'])
      // The invoice pages send a stricter policy of their own.
      if (url.includes('indexa')) {
        // Compared whole, because the invoice pages' policy replaces the general one and does not
        // add to it.
        expect(policy).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        // The checks below would fail for this policy, which allows inline styles.
        continue
      }
      const directives = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "frame-ancestors 'self'",
        "object-src 'none'",
      ]
      // The service worker and the manifest of the installable app.
      directives.push("worker-src 'self' blob:", "manifest-src 'self'")
      // Each directive is looked for as a part of the policy text, so the policy may hold others
      // beside these.
      for (const directive of directives) {
        expect(policy).toContain(directive)
      }
      expect(policy).not.toContain('unsafe-inline')
    }
  })

  it("a call's JSON reply forbids sniffing, loading from other origins, framing and running anything", async () => {
    // Needed for its strict-transport-security value alone, so that the expected text is not
    // written out a second time.
    const documents = securityHeaders(null)
    for (const reply of [
      await post(server.app, 'edition/index'),
      await post(server.app, 'users/detail', { user_id: '1' }, sessionHeaders(server.db, demoUserId)),
    ]) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      // toMatchObject ignores headers that are not listed, which is why the absence of
      // origin-agent-cluster needs its own check.
      expect(reply.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'cross-origin-resource-policy': 'same-origin',
        'strict-transport-security': documents['strict-transport-security'],
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      })
      // The document policies, which do nothing on data, are left out.
      expect(reply.headers['origin-agent-cluster']).toBeUndefined()
    }
  })

  it.each([null, 'https://app.example.com'])(
    'are made once, the very headers helmet gives each page (PUBLIC_URL %s)',
    async (publicUrl) => {
      // A bare server with nothing but the plugin shows what helmet itself sends for these
      // options. The precomputed set is measured against it, and then against a real page of the
      // app.
      const reference = Fastify()
      // The plugin brings its own copy of helmet's types; the options are the same.
      await reference.register(fastifyHelmet, {
        global: true,
        ...(securityHeaderOptions(publicUrl) as FastifyHelmetOptions),
      })
      reference.get('/', async () => ({}))
      const expected = (await reference.inject({ method: 'GET', url: '/' })).headers
      await reference.close()
      const made = securityHeaders(publicUrl)
      // Guards the comparisons that follow: two empty sets would agree and prove nothing.
      expect(Object.keys(made).length).toBeGreaterThan(8)
      // Drops the headers that belong to the reply and its connection, leaving the names that come
      // from helmet.
      const helmetNames = Object.keys(expected).filter(
        (name) => !['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(name),
      )
      // Equal name lists rule out both a missing and an extra header. Both sides are sorted
      // because order carries no meaning here.
      expect(Object.keys(made).sort()).toEqual(helmetNames.sort())
      // Name and value are compared as a pair so that a failure tells which header differs.
      for (const [name, value] of Object.entries(made)) expect([name, expected[name]]).toEqual([name, value])
      const own = testServer({ publicUrl })
      const reply = await own.app.inject({ method: 'GET', url: '/nowhere' })
      await own.close()
      for (const [name, value] of Object.entries(made)) expect([name, reply.headers[name]]).toEqual([name, value])
    },
  )

  // Each row ends in an early or unusual reply, where headers added by an ordinary handler could
  // be lost. The last column picks the expected set. The first row carries no session: a foreign
  // Origin is enough for the 403. The address in the fourth ends in an incomplete percent escape,
  // which cannot be decoded.
  it.each([
    [
      'the origin check refuses',
      'POST',
      `${apiPrefix}/users/getmoney`,
      { origin: 'https://evil.example' },
      'user_id=1',
      403,
      'calls',
    ],
    [
      'a payment notice',
      'POST',
      '/payments/notify/sandbox',
      { 'content-type': 'text/plain' },
      'order=none',
      400,
      'calls',
    ],
    ['an unknown call', 'POST', `${apiPrefix}/nowhere/none`, {}, '', 404, 'calls'],
    ['an address the router cannot read', 'GET', '/%E0%A4%A', {}, undefined, 400, 'documents'],
    ['an unknown page', 'GET', '/nowhere', {}, undefined, 404, 'documents'],
  ] as const)('%s: the reply carries its set', async (_case, method, url, headers, payload, status, set) => {
    // The row's headers come after the default content type, so the payment notice goes out as
    // text/plain. Rows without a payload send no content type at all.
    const reply = await server.app.inject({
      method,
      url,
      headers: {
        ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        ...headers,
      },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    const documents = securityHeaders(null)
    const expected =
      set === 'calls'
        ? {
            'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
            'cross-origin-resource-policy': 'same-origin',
            'strict-transport-security': documents['strict-transport-security'],
            'x-content-type-options': 'nosniff',
            'x-frame-options': 'DENY',
          }
        : documents
    for (const [name, value] of Object.entries(expected)) expect([name, reply.headers[name]]).toEqual([name, value])
  })

  it('lets pages of other origins show the pictures', async () => {
    const picture = await server.app.inject({ method: 'GET', url: '/uploads/avatars/default.svg' })
    expect(picture.statusCode).toBe(200)
    // Replies to calls say same-origin here; with that value a browser would not show the picture
    // in another origin's page.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
  })
})
