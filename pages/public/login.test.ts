/*
 * Checks the ways to log in by SMS code, WeChat and Apple, and the binding of a phone number that
 * a WeChat account may need first. Each test scripts the server and the answers of the phone's
 * services, types and taps, then compares requests, toasts, the screen stack and the stored user.
 * Tests about double taps and late replies hold a request open through its captured resolve
 * function and answer it once the screen is in the state they need. The same helpers serve the
 * login and the binding screen, since they look at the screen on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * This account has a number, so it logs in at once. Tests that need the binding screen spread it
 * with an empty tel.
 */
const user = { user_id: 7, tel: '13912345678', openid: '', src: 'https://example.test/7.png', nike_name: '用户5678' }
const wechat = { openId: 'oWx-1', unionId: 'uWx-1', nickName: '淄博老司机', avatarUrl: 'https://example.test/wx.png' }

afterEach(() => {
  vi.useRealTimers()
})

/** The app with the login screen opened above Home. */
async function openLogin(options: HarnessOptions = {}): Promise<AppHarness> {
  // The options come after the default system, so a test can ask for an iPhone instead.
  const app = await openApp({ os: 'android', ...options })
  await app.navigateTo('/pages/public/login')
  expect(app.topPath).toBe('pages/public/login')
  return app
}

/**
 * Found by its class, because its caption turns into a number during the countdown.
 */
const codeButton = (app: AppHarness) => app.screen().querySelector('.phone-code__send') as HTMLButtonElement
const toastTexts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)

describe('asking for a code', () => {
  it.each([
    ['ten digits', '1380000000'],
    ['nothing', ''],
  ])('is refused on the phone for %s, without a call', async (_case, mobile) => {
    const app = await openLogin()
    await app.type('请输入手机号', mobile)
    await app.tap('发送验证码')
    expect(toastTexts(app)).toEqual(['手机号错误！请重新输入'])
    expect(app.fake.requestsTo('index/getcode')).toEqual([])
    // The indicator is shown even for a number refused on the phone, so that path has to hide it
    // again; the counts show that it did so exactly once.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })

  it('shows the server’s refusal and starts no countdown', async () => {
    const app = await openLogin({ server: { 'index/getcode': { code: 500, data: '验证码已发送，请30秒后再试' } } })
    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    // Nobody is logged in yet, so user_id is sent as empty text.
    expect(app.fake.requestsTo('index/getcode')[0].fields).toEqual({ tel: '13912345678', user_id: '' })
    expect(toastTexts(app)).toEqual(['验证码已发送，请30秒后再试'])
    expect(codeButton(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
  })

  it('hides the indicator when no reply comes', async () => {
    const app = await openLogin({ server: { 'index/getcode': reply.none() } })
    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([])
  })

  it('counts down for 59 seconds, stops when the screen closes, and starts fresh on reopening', async () => {
    const app = await openLogin({ server: { 'index/getcode': { code: 200, data: '验证码已发送' } } })
    // Installed after the screen has opened but before the tap, so the countdown's interval is a
    // fake one.
    vi.useFakeTimers()
    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    expect(toastTexts(app)).toEqual(['发送验证码成功！'])
    const captions: string[] = []
    const read = async () => {
      await settle(1)
      // The suffix records the button's state together with its caption, which tells the first
      // caption from the last although their text is the same.
      captions.push(`${codeButton(app).textContent}${codeButton(app).disabled ? '' : ' (enabled)'}`)
    }
    await read()
    for (let second = 1; second <= 59; second++) {
      vi.advanceTimersByTime(1000)
      await read()
    }
    // 60 entries: the unchanged caption of the disabled button before the first tick, then 58 down
    // to 1, and at the 59th tick the caption again with the button enabled.
    expect(captions).toEqual([
      '发送验证码',
      ...Array.from({ length: 58 }, (_, i) => String(58 - i)),
      '发送验证码 (enabled)',
    ])
    // The finished countdown has cleared its own interval.
    expect(vi.getTimerCount()).toBe(0)

    // Again, then close the screen in the middle of the countdown.
    await app.tap('发送验证码')
    vi.advanceTimersByTime(10_000)
    await settle(1)
    // Ten ticks: the first shows 58, so the tenth shows 58 - 9 = 49.
    expect(codeButton(app).textContent).toBe('49')
    await app.back()
    // Closing has to clear the interval, which would otherwise go on ticking for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
    await app.navigateTo('/pages/public/login')
    expect(codeButton(app).textContent).toBe('发送验证码')
    expect(codeButton(app).disabled).toBe(false)
    // One request for each of the two countdowns; reopening the screen asks for nothing.
    expect(app.fake.requestsTo('index/getcode')).toHaveLength(2)
  })
})

describe('SMS login', () => {
  it('refuses an empty code on the phone', async () => {
    const app = await openLogin()
    await app.type('请输入手机号', '13912345678')
    await app.tap('登录')
    expect(toastTexts(app)).toEqual(['验证码不能为空！'])
    expect(app.fake.requestsTo('Index/addusers')).toEqual([])
    // A refusal has to give the button back, or the person could not try again after typing the
    // code.
    expect((app.find('登录') as HTMLButtonElement).disabled).toBe(false)
  })

  it('logs in with the code, goes back and stores the user, even with the agreement box cleared', async () => {
    const app = await openLogin({
      server: { 'Index/addusers': { code: 200, data: user }, 'users/detail': { code: 200, data: user } },
    })
    // Me is a tab and replaces Home in the stack, so going back from the login must leave Me alone
    // there.
    await app.navigateTo('/pages/user/user')
    await app.navigateTo('/pages/public/login')
    ;(app.screen().querySelector('input[type=checkbox]') as HTMLInputElement).click()
    await settle()
    // Makes sure that the single click cleared the box, which starts checked. Otherwise the login
    // below would prove nothing about the agreement.
    expect((app.screen().querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(false)
    await app.type('请输入手机号', '13912345678')
    await app.type('请输入验证码', '123456')
    await app.tap('登录')
    expect(app.fake.requestsTo('Index/addusers')[0].fields).toEqual({ tel: '13912345678', code: '123456', user_id: '' })
    expect(toastTexts(app)).toEqual(['登录成功！'])
    expect(app.stack).toEqual(['pages/user/user'])
    expect(app.store.hasLogin).toBe(true)
    expect(JSON.parse(app.fake.storage.get('userInfos') ?? '')).toEqual(user)
    // The Me tab below already shows who logged in.
    expect(app.has('用户5678')).toBe(true)
  })

  it('sends one request for two quick taps', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await openLogin({ server: { 'Index/addusers': () => new Promise((resolve) => (answer = resolve)) } })
    await app.type('请输入验证码', '123456')
    const button = app.find('登录') as HTMLButtonElement
    // Both clicks come before the screen can render again, so the button is not yet disabled at
    // the second. State that changes at once has to stop it. The third click, after settling,
    // meets the disabled button.
    button.click()
    button.click()
    await settle()
    expect(button.disabled).toBe(true)
    button.click()
    await settle()
    expect(app.fake.requestsTo('Index/addusers')).toHaveLength(1)
    // The empty number went to the server, which answers.
    expect(app.fake.requestsTo('Index/addusers')[0].fields.tel).toBe('')
    answer({ code: 500, data: '请填写手机号' })
    await settle()
    expect(toastTexts(app)).toEqual(['请填写手机号'])
    expect(button.disabled).toBe(false)
    expect(app.topPath).toBe('pages/public/login')
    expect(app.store.hasLogin).toBe(false)
  })
})

describe('WeChat login', () => {
  it('logs an account with a number in at once and goes back', async () => {
    const app = await openLogin({
      server: { 'index/wxlogin': { code: 200, data: { ...user, openid: 'oWx-1' } } },
      // The answer is queued before the tap, because the WeChat service is asked as soon as the
      // button is tapped.
      prepare: (fake) => fake.answers.wechat.next(wechat),
    })
    await app.tap('微信登录')
    expect(app.fake.requestsTo('index/wxlogin')[0].fields).toEqual({ ...wechat, user_id: '' })
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.store.userInfo).toMatchObject({ user_id: 7, openid: 'oWx-1' })
  })

  it('sends an account without a number through binding and ends on Home, logged in', async () => {
    // The id 9 differs from the 7 of the other account, so finding 9 in the later requests shows
    // that it came from the WeChat reply by way of the route.
    const bound = { ...user, user_id: 9, openid: 'oWx-1' }
    const app = await openLogin({
      server: {
        'index/wxlogin': { code: 200, data: { ...bound, tel: '' } },
        'Index/setusersgetcode': { code: 200, data: '验证码已发送' },
        'Index/setusers': { code: 200, data: bound },
      },
      prepare: (fake) => fake.answers.wechat.next(wechat),
    })
    // Starting from Me tells the two endings apart: going back would end on Me, while binding ends
    // on Home.
    await app.navigateTo('/pages/user/user')
    await app.navigateTo('/pages/public/login')
    await app.tap('微信登录')
    expect(app.stack).toEqual(['pages/user/user', 'pages/public/login', 'pages/public/setphone?id=9'])
    // The account is neither logged in nor stored until it has a number, so leaving the binding
    // screen halfway leaves no login behind.
    expect(app.store.hasLogin).toBe(false)
    expect(app.fake.storage.has('userInfos')).toBe(false)
    expect(app.has('绑定手机号')).toBe(true)

    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    expect(app.fake.requestsTo('Index/setusersgetcode')[0].fields).toEqual({ tel: '13912345678', user_id: '9' })
    // Asking for a code here shows no indicator, unlike on the login screen.
    expect(app.fake.loading.shown).toBe(0)
    expect(codeButton(app).disabled).toBe(true)
    await app.tap('绑定')
    expect(toastTexts(app)).toEqual(['发送验证码成功！', '验证码不能为空！'])
    await app.type('请输入验证码', '654321')
    await app.tap('绑定')
    // The first recorded request already carries the code, so the earlier tap with an empty code
    // sent none.
    expect(app.fake.requestsTo('Index/setusers')[0].fields).toEqual({
      tel: '13912345678',
      code: '654321',
      user_id: '9',
    })
    expect(toastTexts(app).at(-1)).toBe('登录成功！')
    // The login, the binding screen and Me are all gone from the stack, so going back cannot
    // return to a finished login.
    expect(app.stack).toEqual(['pages/index/index'])
    // The stored user is the reply to the binding, with its number, and not the earlier WeChat
    // reply whose tel was empty.
    expect(app.store.userInfo).toEqual(bound)
  })

  it('stays on the binding screen with the server’s message when binding is refused', async () => {
    const app = await openLogin({
      server: {
        'index/wxlogin': { code: 200, data: { ...user, tel: '' } },
        'Index/setusers': { code: 500, data: '该手机号已注册，请使用手机号验证码登录' },
      },
      prepare: (fake) => fake.answers.wechat.next(wechat),
    })
    await app.tap('微信登录')
    await app.type('请输入手机号', '13800000000')
    await app.type('请输入验证码', '654321')
    await app.tap('绑定')
    expect(toastTexts(app)).toEqual(['该手机号已注册，请使用手机号验证码登录'])
    expect(app.topPath).toBe('pages/public/setphone')
    expect((app.find('绑定') as HTMLButtonElement).disabled).toBe(false)
    expect(app.store.hasLogin).toBe(false)
  })

  // A null is the person cancelling, a rejected promise is the service failing. Both end without a
  // request or a message.
  it.each([
    ['a cancel', null],
    ['a failing service', () => Promise.reject(new Error('no WeChat'))],
  ])('does nothing on %s', async (_case, answer) => {
    const app = await openLogin({ prepare: (fake) => fake.answers.wechat.next(answer) })
    await app.tap('微信登录')
    expect(app.fake.requests.filter((r) => r.path === 'index/wxlogin')).toEqual([])
    expect(app.fake.toasts).toEqual([])
    expect(app.topPath).toBe('pages/public/login')
  })

  it('shows the server’s refusal', async () => {
    const app = await openLogin({
      server: { 'index/wxlogin': { code: 500, data: '微信授权已失效，请重新授权' } },
      prepare: (fake) => fake.answers.wechat.next(wechat),
    })
    await app.tap('微信登录')
    expect(toastTexts(app)).toEqual(['微信授权已失效，请重新授权'])
    expect(app.topPath).toBe('pages/public/login')
  })
})

describe('other logins by phone', () => {
  // Android offers WeChat even when it is not installed, while an iPhone offers it just when it
  // is. Apple's login appears on the iPhone alone.
  it.each([
    ['an Android phone', 'android', false, ['微信登录']],
    ['an iPhone with WeChat', 'ios', true, ['微信登录', '通过Apple登录']],
    ['an iPhone without WeChat', 'ios', false, ['通过Apple登录']],
  ] as const)('%s offers %j', async (_case, os, installed, offered) => {
    const app = await openLogin({ os, prepare: (fake) => (installed ? fake.installedApps.add('weixin') : undefined) })
    // Limits the search to the section of other logins, so the buttons of the SMS form are not
    // counted.
    const section = app.find('第三方登录').closest('section') as Element
    const labels = [...section.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(offered)
  })

  it('logs in with Apple under family name then given name, and goes back', async () => {
    const app = await openLogin({
      os: 'ios',
      server: { 'Index/applelogin': { code: 200, data: { ...user, tel: '', nike_name: '王小明' } } },
      // The two names are joined without a space, "王" + "小明" giving "王小明". The account's tel is
      // empty, yet it logs in directly: the detour for binding a number belongs to WeChat.
      prepare: (fake) => fake.answers.apple.next({ user: '000512.abc', familyName: '王', givenName: '小明' }),
    })
    await app.tap('通过Apple登录')
    expect(app.fake.requestsTo('Index/applelogin')[0].fields).toEqual({
      user: '000512.abc',
      nickName: '王小明',
      user_id: '',
    })
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.store.userInfo?.nike_name).toBe('王小明')
  })

  it('opens the agreement from its link', async () => {
    const app = await openLogin({ server: { 'index/getagreement': { agreement_use: '<p>条款</p>' } } })
    await app.tap('《用户协议》')
    expect(app.stack).toEqual(['pages/index/index', 'pages/public/login', 'pages/userIn/userIn'])
  })

  it('goes back with its arrow', async () => {
    const app = await openLogin()
    ;(app.screen().querySelector('[aria-label="返回"]') as HTMLElement).click()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
  })
})

describe('a reply after the login screen closed', () => {
  const log: string[] = []
  const below = { 'pages/money/bill/bill': probeScreen('below', log) }
  // Shared by the tests of this group. Each request made through later replaces it, so a test has
  // to start its request before it calls answer.
  let answer: (value: unknown) => void = () => {}
  const later = () => new Promise((resolve) => (answer = resolve))

  /** Home, a level, and the login above it; the person goes back while the reply is on its way. */
  async function leaveWhileWaiting(
    server: HarnessOptions['server'],
    start: (app: AppHarness) => Promise<void>,
    prepare?: HarnessOptions['prepare'],
  ) {
    // The extra level between Home and the login makes a second step back visible: it would close
    // this level and shorten the stack.
    const app = await openApp({ os: 'android', screens: below, server, prepare })
    await app.navigateTo('/pages/money/bill/bill')
    await app.navigateTo('/pages/public/login')
    await start(app)
    await app.tapLabelled('返回')
    // Confirms that the person has left before the test lets the reply arrive.
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/bill/bill'])
    return app
  }

  it('an SMS login still logs in, but closes nothing more', async () => {
    const app = await leaveWhileWaiting({ 'Index/addusers': later }, async (app) => {
      await app.type('请输入手机号', '13912345678')
      await app.type('请输入验证码', '123456')
      await app.tap('登录')
    })
    answer({ code: 200, data: user })
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/bill/bill'])
    // The history must match the stack as well, so a late reply that moved just one of the two
    // would be noticed.
    expect(app.fake.history.entries).toEqual(app.stack)
    expect(app.store.hasLogin).toBe(true)
  })

  it('a WeChat account without a number opens no binding screen', async () => {
    const app = await leaveWhileWaiting(
      { 'index/wxlogin': later },
      (app) => app.tap('微信登录'),
      (fake) => fake.answers.wechat.next(wechat),
    )
    // With the login screen still open, this empty number would lead to the binding screen.
    answer({ code: 200, data: { ...user, tel: '' } })
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/bill/bill'])
  })
})

describe('a double tap on the code button', () => {
  it('asks for one code and shows one answer', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await openLogin({ server: { 'index/getcode': () => new Promise((resolve) => (answer = resolve)) } })
    await app.type('请输入手机号', '13912345678')
    // As with the login button, both clicks precede the next rendering, so the disabled attribute
    // cannot be what stops the second.
    codeButton(app).click()
    codeButton(app).click()
    await settle()
    expect(codeButton(app).disabled).toBe(true)
    answer({ code: 200, data: '验证码已发送' })
    await settle()
    expect(app.fake.requestsTo('index/getcode')).toHaveLength(1)
    expect(toastTexts(app)).toEqual(['发送验证码成功！'])
    // One showing and one hiding: the ignored tap did not touch the indicator either.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })

  it('gives the button back when the request fails', async () => {
    const app = await openLogin({ server: { 'index/getcode': reply.none() } })
    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    // After a success the button stays disabled for the countdown; after a failure there is none,
    // so it must be free at once.
    expect(codeButton(app).disabled).toBe(false)
  })
})

describe('the form’s fields', () => {
  it('have their own ids on each screen, so a label focuses its own field', async () => {
    const app = await openLogin({
      server: { 'index/wxlogin': { code: 200, data: { ...user, tel: '' } } },
      prepare: (fake) => fake.answers.wechat.next(wechat),
    })
    await app.tap('微信登录')
    expect(app.topPath).toBe('pages/public/setphone')
    // The login screen stays in the page beneath the binding screen, so the search covers the
    // whole host: two screens with two fields each make four inputs.
    const ids = [...app.host.querySelectorAll('.phone-code__input')].map((input) => input.id)
    expect(ids).toHaveLength(4)
    expect(new Set(ids).size).toBe(4)
    for (const label of app.screen().querySelectorAll('label.phone-code__label')) {
      // Searching the whole host returns the first match, so an id shared with the login screen
      // would find the field below, outside the top screen. A field that is not found gives null,
      // for which contains is false. The escape keeps special characters in an id from breaking
      // the selector.
      const field = app.host.querySelector(`#${CSS.escape(label.getAttribute('for') ?? '')}`)
      expect(app.screen().contains(field)).toBe(true)
    }
  })
})
