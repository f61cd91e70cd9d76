/*
 * Opens a whole app on a fake platform and checks the launch steps and the refresh of the stored
 * login. The options of openApp set the phone's system, position, storage and the server's replies
 * by path; the tests then read back requests, dialogs, downloads and the store. Opening already
 * runs the launch and a first refresh, so what they need must be given beforehand; bringToFront
 * adds another refresh.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp } from '@/test/harness'

/**
 * The district differs from the default 张店区, so a region taken from the reply can be told from one
 * left alone.
 */
const place = { result: { addressComponent: { province: '山东省', city: '淄博市', district: '临淄区' } } }
const version = (edition_id: string) => ({ edition_id, srcs: 'https://example.test/velmora.apk' })
const demoUser = { user_id: 1, tel: '13800000000', nike_name: '王小明', src: '/a.png', openid: '' }

describe('launch', () => {
  it('turns the phone’s position into the region, sent without user_id', async () => {
    const app = await openApp({
      os: 'ios',
      position: { latitude: 36.8, longitude: 118.3, altitude: 40 },
      storage: { userInfos: JSON.stringify(demoUser) },
      server: { 'Index/transformation': place, 'users/detail': { code: 200, data: demoUser } },
    })
    // A user is stored so that there is an id to leave out: post would add user_id, as the
    // users/detail calls show, but locate bypasses it. The coordinates go as text, and altitude is
    // not sent.
    expect(app.fake.requestsTo('Index/transformation')[0].fields).toEqual({ lat: '36.8', lng: '118.3' })
    expect(app.store.Address).toEqual(['山东省', '淄博市', '临淄区'])
  })

  // Each row stops locate at a different point: before the request, at the isSuccessOf check, and
  // at the status check. None reaches the assignment of Address.
  it.each([
    ['no position', null, place],
    ['a reply of another form', { latitude: 1, longitude: 2, altitude: null }, { status: 'ok' }],
    ['a failed call', { latitude: 1, longitude: 2, altitude: null }, reply.status(500)],
  ])('keeps the default region with %s', async (_case, position, answer) => {
    const app = await openApp({ os: 'ios', position, server: { 'Index/transformation': answer } })
    expect(app.store.Address).toEqual(['山东省', '淄博市', '张店区'])
    if (!position) expect(app.fake.requestsTo('Index/transformation')).toEqual([])
  })

  // checkUpdate tests texts for equality and does not order versions, so 1.2.1 is offered just
  // like 1.10.0. The first row holds because the fake's installed version is 1.2.2.
  it.each([
    ['equal', '1.2.2', false],
    ['older', '1.2.1', true],
    ['newer', '1.10.0', true],
  ])('on Android with an %s server version offers the update: %s', async (_case, edition, offered) => {
    const app = await openApp({ os: 'android', server: { 'edition/index': version(edition) } })
    expect(app.fake.requestsTo('edition/index')).toHaveLength(1)
    expect(app.fake.modals).toEqual(
      offered ? [{ title: 'APP更新提示', content: '修复部分BUG,大幅度优化体验', confirmText: '立即更新' }] : [],
    )
  })

  it.each([
    ['confirm', ['https://example.test/velmora.apk']],
    ['cancel', []],
  ] as const)('on %s of the dialog downloads %j', async (answer, downloads) => {
    const app = await openApp({
      os: 'android',
      server: { 'edition/index': version('1.3.0') },
      // The answer is queued before the app opens, because the dialog comes up during launch,
      // inside openApp.
      prepare: (fake) => fake.answers.modal.next(answer),
    })
    expect(app.fake.record.downloads).toEqual(downloads)
    expect(app.fake.record.installs).toEqual(answer === 'confirm' ? ['/downloads/update.apk'] : [])
  })

  it('never asks an iPhone about updates', async () => {
    // 9.9.9 differs from the installed version, so it is the system check alone that prevents the
    // request.
    const app = await openApp({ os: 'ios', server: { 'edition/index': version('9.9.9') } })
    expect(app.fake.requestsTo('edition/index')).toEqual([])
    expect(app.fake.modals).toEqual([])
  })
})

describe('foreground refresh', () => {
  it('makes no call with nothing stored', async () => {
    const app = await openApp({ os: 'ios' })
    await app.bringToFront()
    expect(app.fake.requestsTo('users/detail')).toEqual([])
    expect(app.store.hasLogin).toBe(false)
  })

  it.each([404, 401])('forgets a stored user on %s, and the next refresh calls nothing', async (status) => {
    const app = await openApp({
      os: 'ios',
      storage: { userInfos: JSON.stringify(demoUser) },
      server: { 'users/detail': reply.status(status) },
    })
    expect(app.fake.requestsTo('users/detail')[0].fields).toEqual({ user_id: '1' })
    expect(app.fake.storage.has('userInfos')).toBe(false)
    expect(app.store.hasLogin).toBe(false)
    // With the record removed, storage answers '' and this refresh returns before calling, so the
    // count stays at the one request from opening.
    await app.bringToFront()
    expect(app.fake.requestsTo('users/detail')).toHaveLength(1)
  })

  it('restores a valid user on every coming to the front without rewriting storage', async () => {
    const fresh = { ...demoUser, nike_name: '新名字' }
    const app = await openApp({
      os: 'ios',
      storage: { userInfos: JSON.stringify(demoUser) },
      server: { 'users/detail': { code: 200, data: fresh } },
    })
    expect(app.store.hasLogin).toBe(true)
    expect(app.store.userInfo).toEqual(fresh)
    // The new name reaches the store only; storage keeps the record it had.
    expect(JSON.parse(app.fake.storage.get('userInfos') ?? '')).toEqual(demoUser)
    await app.bringToFront()
    expect(app.fake.requestsTo('users/detail')).toHaveLength(2)
  })

  // Only 404 and 401 forget the user. These three answers fail isSuccessOf instead, so hasLogin
  // stays false and the record remains for the next refresh to try again.
  it.each([
    ['a refusal', { code: 500, data: '系统繁忙' }],
    ['a server failure', reply.status(500)],
    ['no reply', reply.none()],
  ])('keeps the stored user and stays logged out on %s', async (_case, answer) => {
    const app = await openApp({
      os: 'ios',
      storage: { userInfos: JSON.stringify(demoUser) },
      server: { 'users/detail': answer },
    })
    expect(app.store.hasLogin).toBe(false)
    expect(app.fake.storage.has('userInfos')).toBe(true)
    expect(app.fake.toasts).toEqual([])
  })
})
