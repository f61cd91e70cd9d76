import { afterEach, describe, expect, it } from 'vitest'
import { callPaths, calls, refusalForm, requiredParams, type CallContract } from '../../contract'
import { apiPrefix } from '../app'
import { demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from '../testing'
import { ownUserCheck } from './guard'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
})

describe('call()', () => {
  it('is declared by every route under the API base, for its own path', async () => {
    server = testServer()
    const routes: { path: string; declared: unknown; checksOwnUser: boolean }[] = []
    server.app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(`${apiPrefix}/`) || route.method === 'HEAD') return
      const declared = (route.config as { call?: unknown } | undefined)?.call
      routes.push({
        path: route.url.slice(apiPrefix.length + 1),
        declared,
        checksOwnUser: Array.isArray(route.preValidation) && route.preValidation.includes(ownUserCheck),
      })
    })
    await server.app.ready()
    expect(routes.filter((route) => route.declared !== route.path)).toEqual([])
    // The calls on the user's own data, as the contract marks them, and no other, check the user.
    expect(routes.filter((route) => route.checksOwnUser)).toHaveLength(48)
    expect(routes.find((route) => route.path === 'users/detail')?.checksOwnUser).toBe(true)
    expect(routes.find((route) => route.path === 'station/cardlists')?.checksOwnUser).toBe(false)
  })
})

describe('a call’s body schema', () => {
  const json = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    server!.app.inject({
      method: 'POST',
      url: `${apiPrefix}/${path}`,
      headers: withOrigin({ 'content-type': 'application/json', ...headers }),
      payload: JSON.stringify(body),
    })

  it.each([
    // The declared refusal, in the call's form: a bare call's status (404 where declared), the envelope's code 500.
    ['news/detail', {}, 400, { error: '请填写资讯' }],
    ['Oilcards/detail', { user_id: '1' }, 404, { error: '加油卡不存在' }],
    ['Oilcards/getcode', { user_id: '1' }, 200, { code: 500, data: '加油卡不存在' }],
    // A value that is not one text; a number is taken as the readers take it.
    ['news/detail', { id: { a: 1 } }, 400, { error: '参数 id 不正确' }],
    ['news/detail', { id: true }, 400, { error: '参数 id 不正确' }],
    ['Oilcards/getcode', { user_id: '1', id: ['1', '2'] }, 200, { code: 500, data: '参数 id 不正确' }],
    ['news/detail', { id: 999 }, 404, { error: '资讯不存在' }],
  ])('%s %j answers %i %j', async (path, body, status, reply) => {
    server = testServer()
    const answer = await json(path, body, sessionHeaders(server.db, demoUserId))
    expect([answer.statusCode, answer.json()]).toEqual([status, reply])
  })

  it('leaves a fault in the own-user check a fault of ours: 500, not a bad request', async () => {
    server = testServer()
    const session = sessionHeaders(server.db, demoUserId)
    server.db.exec('DROP TABLE sessions')
    const answer = await post(server.app, 'users/detail', { user_id: String(demoUserId) }, session)
    expect([answer.statusCode, answer.json()]).toEqual([500, { error: '服务器出错了，请稍后再试' }])
  })

  it('comes after the own-user check and the checks declared before it', async () => {
    server = testServer()
    // Without the session: 401, though the parameters are missing too.
    const answer = await json('Oilcards/getcode', { user_id: '1' })
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: '请先登录' }])
    // A public call that tells a named user more checks that user first.
    const named = await json('station/cardlists', { user_id: '1' })
    expect([named.statusCode, named.json()]).toEqual([401, { error: '请先登录' }])
    // No payment provider: everyone is told so, before the session and the parameters.
    const closed = testServer({ sandbox: false })
    try {
      const refused = await closed.app.inject({
        method: 'POST',
        url: `${apiPrefix}/Newpay/appaddmoneys`,
        headers: withOrigin({ 'content-type': 'application/json' }),
        payload: '{}',
      })
      expect([refused.statusCode, refused.json()]).toEqual([200, { code: 500, data: '支付服务暂未开通，请稍后再试' }])
    } finally {
      await closed.close()
    }
  })
})

// The schema asks only for a call's first parameter: the handler must read that one first, or the
// two would refuse an empty body differently. A body without it is the schema's to refuse, a body
// with it empty the handler's (its reader takes an empty text as none).
const withBody = callPaths.filter((path) => {
  const described: CallContract = calls[path]
  return described.form !== 'page' && !described.multipart && requiredParams(described).length > 0
})

describe.each(withBody)('%s with none of its parameters', (path) => {
  it('is refused for its first parameter by the schema and by the handler alike', async () => {
    server = testServer()
    const described: CallContract = calls[path]
    const [first] = Object.keys(described.params)
    const expected = requiredParams(described).find((param) => param.name === first)
    const refusal = (reply: Awaited<ReturnType<typeof post>>) =>
      refusalForm(described) === 'envelope'
        ? [reply.statusCode, reply.json().data]
        : [reply.statusCode, reply.json().error]
    const want = [refusalForm(described) === 'envelope' ? 200 : expected?.status, expected?.refusal]
    const session = sessionHeaders(server.db, demoUserId)
    expect(refusal(await post(server.app, path, { user_id: String(demoUserId) }, session))).toEqual(want)
    expect(refusal(await post(server.app, path, { user_id: String(demoUserId), [first]: '' }, session))).toEqual(want)
  })
})
