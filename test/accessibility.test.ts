// What a screen reader and a keyboard get from the app: messages said in the live regions, dialogs
// and sheets that hold focus and close on Escape, focus given back to the opener, the states that
// say what they are, and the names of controls that show no text.
import { describe, expect, it, vi } from 'vitest'
import { reply, type FakePlatform } from '@/platform/fake'
import { createWebUi } from '@/platform/web/ui'
import { openApp, settle, type AppHarness } from './harness'
import { loggedInUser, openLoggedIn } from './logged-in'

/**
 * Real time, for openings and closings that may outlast the zero-delay turns of settle().
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The text now in the live regions of one politeness, joined with "|" if there are several. It is
 * empty when there is no such region or the single one is empty.
 */
const region = (politeness: 'polite' | 'assertive') =>
  Array.from(document.querySelectorAll<HTMLElement>(`.velmora-live[aria-live="${politeness}"]`))
    .map((el) => el.textContent)
    .join('|')
/**
 * A dispatched key has no default action: Tab moves no focus and Enter presses no button by
 * itself, so whatever follows is the work of the app's own handlers. It bubbles to reach handlers
 * on ancestors, and is cancelable so that they can call preventDefault.
 */
const key = (target: Element, name: string, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
const focused = () => document.activeElement

/** The app on the browser's own toasts and dialogs, which write to the page's live regions. */
function withWebUi(fake: FakePlatform) {
  // openApp runs prepare before boot, so the app has this ui from its start.
  fake.platform.ui = createWebUi()
}

describe('messages', () => {
  it('a refusal is said at once, news that stops nothing when the reader pauses, and a message said twice is said twice', async () => {
    const app = await openApp({ prepare: withWebUi, server: { 'index/getcode': { code: 200, data: '发送成功' } } })
    // Everything the live regions are given to say, in order.
    const said: string[] = []
    // The last text seen for each politeness. The observer fires for changes anywhere in the body,
    // and without this an unrelated change would record the same message again.
    const last = { polite: '', assertive: '' }
    // An emptied region is not recorded but does reset last, so a text, then empty, then the same
    // text counts as two messages. Changes within one task arrive together: a region emptied and
    // refilled in the same task would look unchanged and count once.
    const listener = new MutationObserver(() => {
      for (const politeness of ['polite', 'assertive'] as const) {
        const text = region(politeness)
        if (text !== '' && text !== last[politeness]) said.push(`${politeness}:${text}`)
        last[politeness] = text
      }
    })
    // Watches the whole body, and characterData too, so that a region added later or a text node
    // edited in place is also noticed.
    listener.observe(document.body, { subtree: true, childList: true, characterData: true })
    await app.navigateTo('/pages/public/login')
    await app.tap('发送验证码')
    await vi.waitFor(() => expect(said).toEqual(['assertive:手机号错误！请重新输入']))
    // The same refusal again: emptied, then said again.
    await app.tap('发送验证码')
    await vi.waitFor(() => expect(said).toHaveLength(2))
    expect(said[1]).toBe('assertive:手机号错误！请重新输入')

    // With a number in the field the request goes out and the scripted reply succeeds, so the news
    // comes in the polite region.
    await app.type('请输入手机号', '13912345678')
    await app.tap('发送验证码')
    await vi.waitFor(() => expect(said.at(-1)).toBe('polite:发送验证码成功！'))
    // The earlier refusal must be gone by now, not left beside the good news.
    expect(region('assertive')).toBe('')
    listener.disconnect()
    // The toast itself is for the eyes only: no second voice, nothing to tab to.
    await vi.waitFor(() => expect(document.querySelector('.velmora-toast')).not.toBeNull())
    const toast = document.querySelector('.velmora-toast')
    expect(toast?.getAttribute('aria-hidden')).toBe('true')
    expect(toast?.hasAttribute('tabindex')).toBe(false)
  })
})

describe('the login form by keyboard', () => {
  it('moves on to the code field once the code is on its way, and Enter there logs in', async () => {
    const app = await openApp({
      server: {
        'index/getcode': { code: 200, data: '发送成功' },
        'Index/addusers': { code: 200, data: loggedInUser },
      },
    })
    await app.navigateTo('/pages/public/login')
    await app.type('请输入手机号', '13912345678')
    const send = app.find('发送验证码') as HTMLButtonElement
    // click() from a script does not move focus as a real press does, so the button is focused
    // first; focus found in the code field afterwards was moved there by the app.
    send.focus()
    send.click()
    await settle()
    expect(focused()?.getAttribute('placeholder')).toBe('请输入验证码')
    await app.type('请输入验证码', '123456')
    key(focused()!, 'Enter')
    await settle()
    // Exactly one login request: Enter must not send the form twice.
    expect(app.fake.requestsTo('Index/addusers')).toHaveLength(1)
  })
})

describe('dialogs', () => {
  it('are named by their text, modal, hold focus, close on Escape as their cancel does and give focus back', async () => {
    const app = await openLoggedIn('/pages/set/set', {}, { prepare: withWebUi })
    // find gives the innermost element with the text; the focus belongs on the button around it,
    // which is also where it must return.
    const opener = app.find('退出登录').closest('[role="button"]') as HTMLElement
    opener.focus()
    key(opener, 'Enter')
    await wait(200)
    const dialog = document.querySelector<HTMLElement>('.velmora-dialog')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows aria-labelledby to the element it names, so a dangling id fails as well as a wrong
    // text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确定要退出登录么')
    expect(dialog.contains(focused())).toBe(true)
    // Tab from the last button goes round to the first, Shift+Tab from the first to the last.
    const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('button'))
    // The last button is where an unheld Tab would leave the dialog. Focus must stay inside and
    // also move off this button, since a handler that merely blocked Tab would pass the first
    // check alone.
    buttons.at(-1)!.focus()
    key(buttons.at(-1)!, 'Tab')
    expect(dialog.contains(focused())).toBe(true)
    expect(focused()).not.toBe(buttons.at(-1))
    key(dialog, 'Escape')
    await wait(50)
    await settle()
    // The dialog asks whether to log out, so Escape must leave the login standing both in the
    // store and in storage.
    expect(app.store.hasLogin).toBe(true)
    expect(app.fake.storage.get('userInfos')).toBeTruthy()
    expect(focused()).toBe(opener)
  })
})

describe('the option sheet of a product', () => {
  it('takes focus, keeps Tab inside, closes on Escape and gives focus back to its row', async () => {
    const option = {
      goods_specs_id: 11,
      goods_specs_name: '黑色 五座',
      money: '368.00',
      goods_specs_sum: 30,
      srcs: '/o.svg',
    }
    const app = await openApp({
      server: {
        'goods/detail': {
          goods_id: 4,
          goods_name: '脚垫',
          srcs: '/m.svg',
          swiper: [],
          type: [{ type_name: '颜色', specs: [option] }],
          comm: '',
          trader_id: 1,
        },
      },
    })
    await app.navigateTo('/pages/product/product?id=4')
    const row = app.find('购买类型').closest('button') as HTMLButtonElement
    // The row has to hold focus before the sheet opens, or there would be nothing to give it back
    // to.
    row.focus()
    row.click()
    await settle()
    const sheet = app.screen().querySelector<HTMLElement>('[role="dialog"][aria-label="选择规格"]')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.contains(focused())).toBe(true)
    const controls = Array.from(sheet.querySelectorAll<HTMLElement>('button'))
    // Both ends of the ring are tried: Tab from the last control reaches the first, then Shift+Tab
    // from there returns to the last.
    controls.at(-1)!.focus()
    key(controls.at(-1)!, 'Tab')
    expect(focused()).toBe(controls[0])
    key(controls[0], 'Tab', true)
    expect(focused()).toBe(controls.at(-1))
    key(sheet, 'Escape')
    // Allows the sheet time to close before its content is looked for and the focus is checked.
    await wait(300)
    await settle()
    expect(app.screen().querySelector('.spec')).toBeNull()
    expect(focused()).toBe(row)
  })
})

describe('states that say what they are', () => {
  it.each([['pages/money/money'], ['pages/refuelingcard/my_card'], ['pages/order/order?state=all']])(
    'logged out, %s asks to log in, and the login leads there',
    async (route) => {
      // Opened without a login and with no scripted replies: the prompt must come from the app's
      // own state, not from a server's refusal.
      const app = await openApp({ server: {} })
      await app.navigateTo(`/${route}`)
      expect(app.has('登录后才能查看，请先登录')).toBe(true)
      await app.tap('去登录')
      expect(app.topPath).toBe('pages/public/login')
    },
  )

  it.each([
    ['pages/order/details?id=41', 'orders/detail'],
    ['pages/logistics/search?id=41', 'orders/searchexpress'],
  ])(
    '%s of an order the server does not have says so, with the way back, not the network panel',
    async (route, path) => {
      // Each route is paired with the call its screen makes, and that call answers 404 with a text
      // of its own. The screen must show this text as a final answer, apart from the network
      // panel.
      const app = await openLoggedIn(`/${route}`, { [path]: reply.status(404, { error: '订单不存在' }) })
      expect(app.has('订单不存在')).toBe(true)
      expect(app.has('网络溜走了')).toBe(false)
      await app.tap('返回')
      expect(app.topPath).toBe('pages/index/index')
    },
  )

  it('a failed call for an order still shows the network panel', async () => {
    // The counterpart of the 404 cases: a 500 says nothing about whether the order exists, so the
    // screen must not claim that it does not.
    const app = await openLoggedIn('/pages/order/details?id=41', { 'orders/detail': reply.status(500) })
    expect(app.has('网络溜走了')).toBe(true)
    expect(app.has('订单不存在')).toBe(false)
  })
})

describe('screens and their names', () => {
  it('Home’s search box is reached by the keyboard, and Enter there opens the search', async () => {
    const app = await openApp({ server: { 'index/indexssss': {} } })
    const box = app.screen().querySelector<HTMLInputElement>('.title-bar input[aria-label="请输入搜索关键词"]')!
    // focus() would also work on an element with tabIndex -1, which Tab skips; only this check
    // shows that the keyboard reaches the box.
    expect(box.tabIndex).toBe(0)
    box.focus()
    key(box, 'Enter')
    await settle()
    expect(app.topPath).toBe('pages/search/search')
  })

  it('the window is called by the screen at the front, and each screen is one main', async () => {
    const app: AppHarness = await openApp({ server: {} })
    await app.navigateTo('/pages/userIn/userIn')
    expect(document.title).toBe('用户协议')
    // Counted within the front screen only, so screens lower in the stack do not add to the
    // number.
    expect(app.screen().querySelectorAll('main')).toHaveLength(1)
    await app.back()
    // Home's title bar has a search box and no title: the window's own title.
    expect(document.title).toBe('Korrindel')
  })
})
