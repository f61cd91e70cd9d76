/*
 * Checks the profile screen and the phone change screen behind it, on the fake phone.
 * `openProfile` starts the app with one user record and walks through the settings to the profile;
 * `openChange` goes one tap further. The tests then look at three places that must agree: what was
 * sent to the server, what the person is told in toasts, and what the store, the storage and the
 * route stack hold afterwards. Replies that must arrive late are held back by promises the test
 * resolves itself.
 */
import { describe, expect, it } from 'vitest'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'

const user = { user_id: 3, tel: '13800000000', openid: '', src: '/3.png', nike_name: '鲁C车主小周' }
const wechat = { openId: 'oWx-5', unionId: 'uWx-5', nickName: '周末自驾游', avatarUrl: 'https://example.test/wx.png' }

/**
 * The same record goes into storage and into the `users/detail` reply, so a refresh does not
 * change the user under test. `server` is spread after that reply, so a test can still script
 * `users/detail` differently.
 */
async function openProfile(
  record: Record<string, unknown>,
  server: Record<string, unknown> = {},
  prepare?: HarnessOptions['prepare'],
): Promise<AppHarness> {
  const app = await openApp({
    os: 'android',
    storage: { userInfos: JSON.stringify(record) },
    server: { 'users/detail': { code: 200, data: record }, ...server },
    prepare,
  })
  await app.navigateTo('/pages/set/set')
  await app.tap('个人资料')
  expect(app.topPath).toBe('pages/userdata/userdata')
  return app
}

/**
 * Matches the whole title, not a part of it. The cast hides a missing row, which then fails at the
 * caller's `querySelector`.
 */
const row = (app: AppHarness, title: string) =>
  [...app.screen().querySelectorAll('.van-cell')].find(
    (cell) => cell.querySelector('.van-cell__title')?.textContent === title,
  ) as HTMLElement

describe('profile', () => {
  // The last record lacks `tel` and `openid` altogether: a missing field must look like an empty
  // one. The arrow goes with a WeChat row that can still be bound.
  it.each([
    ['with a number and no WeChat', user, '13800000000', '', true],
    ['with WeChat and an empty number', { ...user, tel: '', openid: 'oWx-1' }, '', '已绑定', false],
    ['without either field', { user_id: 3, nike_name: 'x' }, '', '', true],
  ])('for a user %s shows the number %j and the WeChat tip %j', async (_case, record, tel, tip, arrow) => {
    const app = await openProfile(record)
    // A cell without a value element and one with an empty value both count as the empty text.
    expect(row(app, '手机号').querySelector('.van-cell__value')?.textContent ?? '').toBe(tel)
    expect(row(app, '微信').querySelector('.van-cell__value')?.textContent ?? '').toBe(tip)
    expect(row(app, '微信').querySelector('.van-cell__right-icon') !== null).toBe(arrow)
  })

  it('opens the phone change even for a user without a number', async () => {
    const app = await openProfile({ ...user, tel: '' })
    await app.tap('手机号')
    expect(app.topPath).toBe('pages/userdata/setuserdata')
  })

  it('binds WeChat and says so', async () => {
    // The fake's login gives `null`, a cancelled login, unless a profile is queued.
    const app = await openProfile(user, { 'users/edit2': { code: 200, data: { ...user, openid: 'oWx-5' } } }, (fake) =>
      fake.answers.wechat.next(wechat),
    )
    await app.tap('微信')
    expect(app.fake.requestsTo('users/edit2')[0].fields).toEqual({ user_id: '3', ...wechat })
    expect(app.fake.toasts).toEqual([{ title: '绑定成功!', icon: 'none' }])
    // The rows stay as they were until the profile opens again.
    expect(app.has('已绑定')).toBe(false)
  })

  it('shows nothing when the binding is refused', async () => {
    const app = await openProfile(user, { 'users/edit2': { code: 500, data: '该微信已绑定其他账号' } }, (fake) =>
      fake.answers.wechat.next(wechat),
    )
    await app.tap('微信')
    // The request did go out, so the missing toast is about the refusal and not about a login that
    // never started.
    expect(app.fake.requestsTo('users/edit2')).toHaveLength(1)
    expect(app.fake.toasts).toEqual([])
  })

  it('a bound WeChat row does nothing on tap', async () => {
    // A profile is queued although the row should not ask for it. Without one, a login started by
    // mistake would end as cancelled and the empty request list would prove nothing.
    const app = await openProfile({ ...user, openid: 'oWx-1' }, {}, (fake) => fake.answers.wechat.next(wechat))
    await app.tap('微信')
    expect(app.fake.requestsTo('users/edit2')).toEqual([])
    expect(app.topPath).toBe('pages/userdata/userdata')
  })
})

describe('phone change', () => {
  async function openChange(server: Record<string, unknown> = {}): Promise<AppHarness> {
    const app = await openProfile(user, server)
    await app.tap('手机号')
    expect(app.topPath).toBe('pages/userdata/setuserdata')
    return app
  }
  const toastTexts = (app: AppHarness) => app.fake.toasts.map((t) => t.title)

  it('refuses a short number and an empty code on the phone', async () => {
    const app = await openChange()
    // Ten digits, one short of a mobile number.
    await app.type('请输入手机号', '1381111222')
    await app.tap('发送验证码')
    await app.tap('确认修改')
    // One toast per tap, in order. The second names the empty code although the number is still
    // too short.
    expect(toastTexts(app)).toEqual(['手机号错误！请重新输入', '验证码不能为空！'])
    expect(app.fake.requestsTo('users/gettelcode')).toEqual([])
    expect(app.fake.requestsTo('users/ednttel')).toEqual([])
  })

  it('keeps the old number and the screen when the server refuses the code', async () => {
    const app = await openChange({
      'users/gettelcode': { code: 200, data: '验证码已发送' },
      'users/ednttel': { code: 500, data: '验证码错误，还可尝试4次' },
    })
    await app.type('请输入手机号', '13811112222')
    await app.tap('发送验证码')
    expect(app.fake.requestsTo('users/gettelcode')[0].fields).toEqual({ tel: '13811112222', user_id: '3' })
    // Once the code has been sent the button is blocked, so a second code cannot be asked for
    // straight away.
    expect((app.screen().querySelector('.setuserdata__send') as HTMLButtonElement).disabled).toBe(true)
    await app.type('请输入验证码', '000000')
    // Counted just before the confirming tap, so that the check below shows a refused change does
    // not reload the user.
    const detailCalls = app.fake.requestsTo('users/detail').length
    await app.tap('确认修改')
    expect(toastTexts(app)).toEqual(['发送验证码成功！', '验证码错误，还可尝试4次'])
    expect(app.fake.requestsTo('users/detail')).toHaveLength(detailCalls)
    expect(JSON.parse(app.fake.storage.get('userInfos') ?? '').tel).toBe('13800000000')
    expect(app.topPath).toBe('pages/userdata/setuserdata')
  })

  it('stores the changed user and goes back to the profile once the number has moved', async () => {
    const moved = { ...user, tel: '13811112222' }
    // `users/detail` gives the old user until the change request arrives and the moved one after
    // it, as a real server would. A fixed reply with the new number would hide whether the change
    // had any effect.
    let changed = false
    const app = await openChange({
      'users/ednttel': () => {
        changed = true
        return { code: 200, data: moved }
      },
      'users/detail': () => ({ code: 200, data: changed ? moved : user }),
    })
    await app.type('请输入手机号', '13811112222')
    await app.type('请输入验证码', '123456')
    await app.tap('确认修改')
    expect(app.fake.requestsTo('users/ednttel')[0].fields).toEqual({ tel: '13811112222', code: '123456', user_id: '3' })
    expect(toastTexts(app)).toEqual(['修改成功！'])
    // Memory and storage are checked separately, since the stored text is what the next launch
    // starts from.
    expect(app.store.userInfo).toEqual(moved)
    expect(JSON.parse(app.fake.storage.get('userInfos') ?? '').tel).toBe('13811112222')
    expect(app.topPath).toBe('pages/userdata/userdata')
  })

  it('sends one change for a double tap on “确认修改”', async () => {
    // Set to the promise's `resolve` once the request arrives. Until the test calls it the change
    // stays open, which gives the second click its chance.
    let answer: (value: unknown) => void = () => {}
    const app = await openChange({ 'users/ednttel': () => new Promise((resolve) => (answer = resolve)) })
    await app.type('请输入手机号', '13811112222')
    await app.type('请输入验证码', '123456')
    const button = app.find('确认修改') as HTMLButtonElement
    // Both clicks fall in one turn, with no wait in which the screen could redraw. A button that
    // is merely disabled on the next redraw would let the second one through.
    button.click()
    button.click()
    await settle()
    expect(button.disabled).toBe(true)
    answer({ code: 500, data: '验证码错误，还可尝试4次' })
    await settle()
    expect(app.fake.requestsTo('users/ednttel')).toHaveLength(1)
    expect(toastTexts(app)).toEqual(['验证码错误，还可尝试4次'])
    // A refusal must free the button again, or the person could not try another code.
    expect(button.disabled).toBe(false)
  })

  it('asks for one code for a double tap on the code button', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await openChange({ 'users/gettelcode': () => new Promise((resolve) => (answer = resolve)) })
    await app.type('请输入手机号', '13811112222')
    const send = app.screen().querySelector('.setuserdata__send') as HTMLButtonElement
    send.click()
    send.click()
    await settle()
    answer({ code: 200, data: '验证码已发送' })
    await settle()
    expect(app.fake.requestsTo('users/gettelcode')).toHaveLength(1)
    // One toast as well as one request: the second click must not report a result of its own.
    expect(toastTexts(app)).toEqual(['发送验证码成功！'])
  })

  it('moves the number but leaves the profile open when the person went back before the reply', async () => {
    const moved = { ...user, tel: '13811112222' }
    let answer: (value: unknown) => void = () => {}
    const app = await openChange({
      'users/ednttel': () => new Promise((resolve) => (answer = resolve)),
      'users/detail': { code: 200, data: moved },
    })
    await app.type('请输入手机号', '13811112222')
    await app.type('请输入验证码', '123456')
    await app.tap('确认修改')
    // Leaves while the change is still unanswered; the reply is released only after the profile is
    // on top.
    await app.tapLabelled('返回')
    expect(app.topPath).toBe('pages/userdata/userdata')
    answer({ code: 200, data: moved })
    await settle()
    // Going back on every successful reply would close the profile here and leave the settings on
    // top.
    expect(app.stack).toEqual(['pages/index/index', 'pages/set/set', 'pages/userdata/userdata'])
    expect(app.store.userInfo).toEqual(moved)
  })
})
