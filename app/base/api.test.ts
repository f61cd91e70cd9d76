/*
 * Runs the `$api` client against a fake platform and checks both what goes out (`fake.requests`,
 * `fake.toasts`) and what the caller gets back. Each test installs its own fake through
 * `fakeWith`, sets replies per path on `fake.server`, then calls the client. The calls started by
 * `prefetch` sit in a map inside `./api` that outlives a single test, so a call left untaken could
 * be picked up by a later test with the same path and fields.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ParamsOf } from '@/contract'
import { createFakePlatform, reply } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { $api, isEnvelope, isStatus, isSuccess, prefetch } from './api'

/**
 * Must run before the first `$api` call of a test: the client reads storage and sends through
 * whichever platform is installed at that moment.
 */
function fakeWith(storage: Record<string, string> = {}) {
  const fake = createFakePlatform({ storage })
  installPlatform(fake.platform)
  return fake
}

/**
 * The id is stored as a number but sent as text, hence the '7' expected below.
 */
const stored = { userInfos: JSON.stringify({ user_id: 7, nike_name: '王小明' }) }

describe('$api.post', () => {
  // Only a missing, null or undefined user_id is filled from storage. An empty string counts as
  // given and stays.
  it.each([
    ['nobody logged in, no parameters', {}, undefined, ''],
    ['nobody logged in, own parameters', {}, { id: 3 }, ''],
    ['logged in, no parameters', stored, undefined, '7'],
    ['logged in, user_id null', stored, { user_id: null }, '7'],
    ['caller’s own user_id kept', stored, { user_id: 99 }, '99'],
    ['caller’s empty user_id kept', stored, { user_id: '' }, ''],
  ])('user_id when %s', async (_case, storage, params, expected) => {
    const fake = fakeWith(storage)
    fake.server.on('users/getmoney', { money: '1.00' })
    await $api.post('users/getmoney', params as Record<string, string | number | null> | undefined)
    expect(fake.requests[0].fields.user_id).toBe(expected)
  })

  it('adds user_id to the caller’s own map and sends everything as form text', async () => {
    const fake = fakeWith(stored)
    fake.server.on('station/detail', { id: 1 })
    const params: Record<string, string | number> = { id: 5, name: '张店' }
    await $api.post('station/detail', params)
    // The id is written into the very object passed in, not into a copy, so a map reused for
    // another call carries it along.
    expect(params.user_id).toBe('7')
    expect(fake.requests[0]).toMatchObject({
      url: '/public/index.php/api/station/detail',
      fields: { id: '5', name: '张店', user_id: '7' },
    })
  })

  it('gives the parsed body on 200 and the bare status otherwise', async () => {
    const fake = fakeWith()
    fake.server.on('users/detail', reply.status(404, 'not found'))
    fake.server.on('users/getmoney', { money: '500.00' })
    fake.server.on('news/lists', reply.status(500))
    // A status other than 200 resolves as a number instead of rejecting, so callers have to test
    // for it.
    await expect($api.post('users/detail')).resolves.toBe(404)
    await expect($api.post('users/getmoney')).resolves.toEqual({ money: '500.00' })
    await expect($api.post('news/lists')).resolves.toBe(500)
  })

  it('rejects when no reply arrives, and before sending when the stored user is not JSON', async () => {
    const fake = fakeWith()
    fake.server.on('users/detail', reply.none())
    await expect($api.post('users/detail')).rejects.toThrow()
    // This second fake replaces the first. The stored text is parsed while the fields are being
    // built, so the failure comes before the request and `broken.requests` stays empty.
    const broken = fakeWith({ userInfos: '{not json' })
    await expect($api.post('users/detail')).rejects.toThrow()
    expect(broken.requests).toEqual([])
  })
})

describe('$api.upload', () => {
  it('sends the file under its field with user_id and parses the JSON reply text', async () => {
    const fake = fakeWith(stored)
    fake.server.on('users/addfile', reply.text('{"code":200,"data":{"src":"/uploads/a.png"}}'))
    const result = await $api.upload('users/addfile', 'blob:picked-1', 'file', { type: 1 } as ParamsOf<'users/addfile'>)
    expect(result).toEqual({ code: 200, data: { src: '/uploads/a.png' } })
    expect(fake.requests[0]).toMatchObject({
      kind: 'upload',
      file: { path: 'blob:picked-1', name: 'file' },
      fields: { type: '1', user_id: '7' },
    })
  })

  it('gives the status on a failed upload and the text when the reply is not JSON', async () => {
    const fake = fakeWith()
    fake.server.on('users/addfile', reply.status(413))
    await expect($api.upload('users/addfile', 'blob:x', 'file')).resolves.toBe(413)
    fake.server.on('users/addfile', reply.text('ok'))
    await expect($api.upload('users/addfile', 'blob:x', 'file')).resolves.toBe('ok')
  })
})

describe('$api.msg and reply checks', () => {
  it('shows a short toast without icon, with a readable text for anything else', () => {
    const fake = fakeWith()
    $api.msg('登录成功！')
    // Only non-empty strings and numbers become the toast's text; an object gets the fallback
    // message.
    $api.msg({ unexpected: true })
    expect(fake.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      ['登录成功！', 'none'],
      ['操作失败，请稍后再试', 'none'],
    ])
  })

  it('tells envelopes, success and bare statuses apart', () => {
    expect([isEnvelope({ code: 500, data: 'x' }), isEnvelope([1]), isEnvelope(404), isEnvelope({ money: 1 })]).toEqual([
      true,
      false,
      false,
      false,
    ])
    // The code is compared after conversion to a number, so '200' as text also counts as success.
    expect([
      isSuccess({ code: 200, data: 1 }),
      isSuccess({ code: '200', data: 1 }),
      isSuccess({ code: 500, data: '' }),
    ]).toEqual([true, true, false])
    // With a second argument the number must equal it; without one, any number passes.
    expect([isStatus(404, 404), isStatus(500, 404), isStatus({ code: 404 }), isStatus(500)]).toEqual([
      true,
      false,
      false,
      true,
    ])
  })
})

describe('a call asked for ahead of its screen', () => {
  it('is taken once by the screen’s call with the same fields; other fields make their own call', async () => {
    const fake = fakeWith(stored)
    fake.server.on('goods/detail', { goods_name: '机油' })
    prefetch('goods/detail', { goods_id: '5' })
    // The same path and fields give the same key, so the second request finds the first still
    // waiting and sends nothing.
    prefetch('goods/detail', { goods_id: '5' })
    expect(fake.requests).toHaveLength(1)
    expect(await $api.post('goods/detail', { goods_id: '5' })).toEqual({ goods_name: '机油' })
    expect(fake.requests).toHaveLength(1)
    // Taken once: the next call goes out itself, and so does one with other fields.
    await $api.post('goods/detail', { goods_id: '5' })
    await $api.post('goods/detail', { goods_id: '6' })
    expect(fake.requests.map((request) => request.fields)).toEqual([
      { goods_id: '5', user_id: '7' },
      { goods_id: '5', user_id: '7' },
      { goods_id: '6', user_id: '7' },
    ])
  })

  it('is the same call whatever the order of its fields, the user id named or taken from storage', async () => {
    const fake = fakeWith(stored)
    fake.server.on('orders/lists', { code: 200, data: [] })
    // The key sorts the fields by name after the id is added: both calls become sort=all, sum=0,
    // user_id=7.
    prefetch('orders/lists', { sort: 'all', sum: 0 })
    expect(await $api.post('orders/lists', { user_id: 7, sum: 0, sort: 'all' })).toEqual({ code: 200, data: [] })
    expect(fake.requests.map((request) => request.fields)).toEqual([{ sort: 'all', sum: '0', user_id: '7' }])
  })

  it('is dropped when no screen takes it within 10 s', async () => {
    // The fake clock has to be in place before `prefetch`, which sets its 10000 ms drop timer when
    // called; 10001 is just past it.
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const fake = fakeWith()
    fake.server.on('index/indexssss', { swiper: [] })
    prefetch('index/indexssss')
    vi.advanceTimersByTime(10001)
    await $api.post('index/indexssss')
    expect(fake.requests).toHaveLength(2)
  })
})

describe('a call asked for ahead that gets no reply', () => {
  it('is not handed to a later call, which asks again itself', async () => {
    const fake = fakeWith()
    fake.server.on('news/lists', [])
    fake.platform.http.post = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ status: 200, body: '[]' })
    prefetch('news/lists')
    // The failed call is removed in a promise callback. These turns let it run; without them
    // `post` would take the rejected call and fail too.
    await Promise.resolve()
    await Promise.resolve()
    expect(await $api.post('news/lists')).toEqual([])
    expect(fake.platform.http.post).toHaveBeenCalledTimes(2)
  })
})
