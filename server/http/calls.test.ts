import { afterEach, describe, expect, it } from 'vitest'
import { apiPrefix } from '../app'
import { testServer, type TestServer } from '../testing'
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
      routes.push({ path: route.url.slice(apiPrefix.length + 1), declared, checksOwnUser: Array.isArray(route.preValidation) && route.preValidation.includes(ownUserCheck) })
    })
    await server.app.ready()
    expect(routes.filter((route) => route.declared !== route.path)).toEqual([])
    // The calls on the user's own data, as the contract marks them, and no other, check the user.
    expect(routes.filter((route) => route.checksOwnUser)).toHaveLength(48)
    expect(routes.find((route) => route.path === 'users/detail')?.checksOwnUser).toBe(true)
    expect(routes.find((route) => route.path === 'station/cardlists')?.checksOwnUser).toBe(false)
  })
})
