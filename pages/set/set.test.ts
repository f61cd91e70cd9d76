/*
 * Opens the settings as a user would, through the Me tab and its title button, and checks the user
 * refresh, the links, the update check and the logout. The fake app records requests, toasts,
 * dialogs, downloads and storage, and the tests read their results from there. Dialog answers are
 * queued before the tap that asks. Logout is followed by a delayed return to the Me tab, so those
 * tests either step a fake clock or wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'

const user = { user_id: 3, tel: '13800000000', openid: '', src: '/3.png', nike_name: '鲁C车主小周' }
const version = (edition_id: string) => ({ edition_id, srcs: 'https://example.test/velmora.apk' })

// One logout test installs fake timers and may stop at a failed expectation, so the real clock is
// restored here and not at the end of that test. Later tests wait on real timeouts and would hang
// otherwise.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order of the spreads matters: a test's own storage replaces the default as a whole, while
 * its server replies are merged by path, so the user detail reply stays unless a test overrides
 * it.
 */
async function openSettings(options: HarnessOptions = {}): Promise<AppHarness> {
  const app = await openApp({
    os: 'ios',
    storage: { userInfos: JSON.stringify(user) },
    ...options,
    server: { 'users/detail': { code: 200, data: user }, ...options.server },
  })
  await app.tapTab('我的')
  await app.tapTitleButton('设置')
  expect(app.topPath).toBe('pages/set/set')
  return app
}

describe('settings', () => {
  // The stored user starts with the old name and no openid, so finding the renamed record in
  // storage shows that the server's reply replaced it. The numeric id 3 travels as the text '3'.
  it('stores the user as the server has it now, each time it shows', async () => {
    const renamed = { ...user, nike_name: '新名字', openid: 'oWx-1' }
    const app = await openSettings({ server: { 'users/detail': { code: 200, data: renamed } } })
    expect(app.fake.requestsTo('users/detail').at(-1)?.fields).toEqual({ user_id: '3' })
    expect(JSON.parse(app.fake.storage.get('userInfos') ?? '')).toEqual(renamed)
    expect(app.has('当前版本1.2.2')).toBe(true)
  })

  it.each([
    ['个人资料', 'pages/userdata/userdata'],
    ['平台说明', 'pages/explain/explain?id=平台说明'],
    ['使用协议', 'pages/explain/explain?id=使用协议'],
    ['关于', 'pages/explain/explain?id=关于'],
  ])('“%s” opens %s', async (row, route) => {
    const app = await openSettings({ server: { 'index/getagreement': {} } })
    await app.tap(row)
    // The stack entry is decoded first, so the Chinese id compares equal whether or not the route
    // carries it percent-encoded.
    expect(decodeURIComponent(app.stack.at(-1) ?? '')).toBe(route)
  })

  describe('update check, on an iPhone too', () => {
    it('says the app is up to date for the same version', async () => {
      const app = await openSettings({ server: { 'edition/index': version('1.2.2') } })
      await app.tap('检查更新')
      expect(app.fake.toasts).toEqual([{ title: '您已是最新版', icon: 'none' }])
      expect(app.fake.modals).toEqual([])
      expect(app.fake.loading.visible).toBe(false)
    })

    // The installed version is 1.2.2, and both 1.2.1 and 1.3.0 bring the offer: the check is for a
    // different version, not a higher one. Only the confirmed cases start a download.
    it.each([
      ['older', '1.2.1', 'confirm', ['https://example.test/velmora.apk']],
      ['newer', '1.3.0', 'confirm', ['https://example.test/velmora.apk']],
      ['newer', '1.3.0', 'cancel', []],
    ] as const)('offers an %s version %s and on %s downloads %j', async (_case, edition, answer, downloads) => {
      const app = await openSettings({
        server: { 'edition/index': version(edition) },
        prepare: (fake) => fake.answers.modal.next(answer),
      })
      await app.tap('检查更新')
      expect(app.fake.modals).toEqual([{ content: '有新的更新可用，是否要更新？' }])
      expect(app.fake.record.downloads).toEqual(downloads)
      expect(app.fake.toasts).toEqual([])
    })

    // A failed check must not fall through to the up-to-date text or to the update dialog, so both
    // the toast and the empty dialog list are checked.
    it('does not claim the app is up to date when the check fails', async () => {
      const app = await openSettings({ server: { 'edition/index': reply.status(500) } })
      await app.tap('检查更新')
      expect(app.fake.toasts.map((t) => t.title)).toEqual(['检查更新失败，请稍后再试'])
      expect(app.fake.modals).toEqual([])
    })
  })

  describe('logout', () => {
    it('when confirmed, logs out and returns to the Me tab 200 ms later', async () => {
      const app = await openSettings({
        server: { 'session/logout': { code: 200, data: '已退出' } },
        prepare: (fake) => fake.answers.modal.next('confirm'),
      })
      // Faked only after the settings are open, so opening them runs on real time, yet before the
      // tap, so that the logout's delay is created on the fake clock.
      vi.useFakeTimers()
      await app.tap('退出登录')
      expect(app.fake.modals).toEqual([{ content: '确定要退出登录么' }])
      // The server's session ends as well, asked while the user was still known.
      expect(app.fake.requestsTo('session/logout').map((r) => r.fields)).toEqual([{ user_id: '3' }])
      expect(app.store.hasLogin).toBe(false)
      expect(app.store.userInfo).toBeNull()
      expect(app.fake.storage.has('userInfos')).toBe(false)
      // Steps to 199 ms, where the settings must still be on top, then one more millisecond to
      // reach 200. This pins the delay from both sides.
      vi.advanceTimersByTime(199)
      await settle(1)
      expect(app.topPath).toBe('pages/set/set')
      vi.advanceTimersByTime(1)
      await settle()
      expect(app.stack).toEqual(['pages/user/user'])
      expect(app.has('游客')).toBe(true)
    })

    // Whatever the server answers, the phone's own logout goes ahead, and neither the refusal's
    // message nor a failure text is shown.
    it.each([
      ['refuses', { code: 500, data: '操作失败' }],
      ['gives no reply', reply.none()],
      ['answers a bare 401', reply.status(401)],
    ])('logs out on the phone even when the server %s', async (_case, answer) => {
      const app = await openSettings({
        server: { 'session/logout': answer },
        prepare: (fake) => fake.answers.modal.next('confirm'),
      })
      await app.tap('退出登录')
      // Real time here: 250 ms leaves room past the 200 ms delay before the return.
      await new Promise((resolve) => setTimeout(resolve, 250))
      await settle()
      expect(app.fake.requestsTo('session/logout')).toHaveLength(1)
      expect(app.store.hasLogin).toBe(false)
      expect(app.stack).toEqual(['pages/user/user'])
      expect(app.fake.toasts).toEqual([])
    })

    it('when cancelled, leaves the user logged in on the settings', async () => {
      const app = await openSettings({ prepare: (fake) => fake.answers.modal.next('cancel') })
      await app.tap('退出登录')
      // Waits as long as a confirmed logout would need, so a return wrongly started after a cancel
      // would show up in the checks below.
      await new Promise((resolve) => setTimeout(resolve, 250))
      await settle()
      expect(app.topPath).toBe('pages/set/set')
      expect(app.store.hasLogin).toBe(true)
      expect(app.fake.storage.has('userInfos')).toBe(true)
      expect(app.fake.requestsTo('session/logout')).toEqual([])
    })
  })
})
