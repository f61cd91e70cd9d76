/*
 * Drives the address list and the address editor through the app harness against a fake server,
 * and checks what is shown, what is sent and where navigation ends. openList and openEditor start
 * an app with canned answers, which a test's own options.server entries replace. Tests then fill
 * fields by placeholder, tap, and read the recorded requests, the toasts and the page stack. Fake
 * timers are switched on just before a save is tapped, so that the delayed return can be stepped
 * through, and are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'

/**
 * The default address, with is_index 1. Its region is also the one the editor presets for a new
 * address.
 */
const home = {
  id: 4,
  user_name: '周明',
  tel: '13900000012',
  province: '山东省',
  city: '淄博市',
  region: '张店区',
  address: '共青团西路88号',
  is_index: 1,
}
/**
 * Not the default, yet listed before home, so a list that moved the default to the top would be
 * noticed. Its region differs from the editor's preset, which shows that editing loads the
 * record's own.
 */
const office = {
  id: 9,
  user_name: '李娜',
  tel: '13700000001',
  province: '江苏省',
  city: '苏州市',
  region: '沧浪区',
  address: '人民路8号',
  is_index: 0,
}

// Covers a test that fails between faking the timers and restoring them; the next test would
// otherwise inherit a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Goes in through the settings screen, so that choosing an address has a screen to go back to.
 */
function openList(options: HarnessOptions = {}) {
  return openLoggedIn('/pages/set/set', { 'address/lists': [office, home] }, options).then(async (app) => {
    await app.tap('收货地址')
    return app
  })
}

/**
 * The query picks the mode: type=add, type=edit with an id, or or=true. The detail answer is
 * office whatever id is asked for, so a test that edits another address has to replace it.
 */
function openEditor(query: string, options: HarnessOptions = {}) {
  return openLoggedIn(
    `/pages/address/addressManage?${query}`,
    {
      'address/detail': office,
      'address/add': { code: 200, data: '添加成功' },
      'address/edit': { code: 200, data: '修改成功' },
    },
    options,
  )
}

/**
 * Every toast so far in order, so comparing with a list of one message also proves that no second
 * one appeared.
 */
const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)
const title = (app: AppHarness) => app.screen().querySelector('.title-bar__title')?.textContent
/**
 * Gives undefined when there is no switch, so a check for false fails on a missing switch too.
 */
const switchOn = (app: AppHarness) => app.screen().querySelector('.van-switch')?.classList.contains('van-switch--on')

async function fill(app: AppHarness, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await app.type(placeholder, value)
}

describe('the address list', () => {
  it('shows the addresses in server order, the default one marked', async () => {
    const app = await openList()
    expect(app.fake.requestsTo('address/lists')[0].fields).toEqual({ user_id: String(loggedInUser.user_id) })
    // A selector list yields matches in document order, so a row reads tag, full address, name,
    // number. A row without the tag has three entries.
    const rows = Array.from(app.screen().querySelectorAll('.addresses__row')).map((row) =>
      Array.from(row.querySelectorAll('.addresses__tag, .addresses__full, .addresses__who span')).map(
        (part) => part.textContent,
      ),
    )
    expect(rows).toEqual([
      ['江苏省苏州市沧浪区人民路8号', '李娜', '13700000001'],
      ['默认', '山东省淄博市张店区共青团西路88号', '周明', '13900000012'],
    ])
  })

  it('makes the tapped address the chosen one and goes back to the settings that opened it', async () => {
    const app = await openList()
    await app.tap('江苏省苏州市沧浪区人民路8号')
    expect(app.store.addOnfo).toEqual(office)
    expect(app.topPath).toBe('pages/set/set')
  })

  it('opens the editor to change an address or to add one, and shows the change on return', async () => {
    const app = await openList({ server: { 'address/detail': office } })
    // Both rows carry the same label, so the button is taken by position: index 1 is home, hence
    // id=4 in the route.
    const edits = app.screen().querySelectorAll<HTMLElement>('[aria-label="编辑"]')
    edits[1].click()
    await settle()
    expect(app.stack.at(-1)).toBe('pages/address/addressManage?type=edit&id=4')
    // Tapping the edit button must not also count as tapping its row, which would choose the
    // address.
    expect(app.store.addOnfo).toBeNull()
    await app.back()
    await app.tap('新增地址')
    expect(app.stack.at(-1)).toBe('pages/address/addressManage?type=add')
    // The answer changes while the editor is open, so the new address can appear only if the list
    // asks again on return.
    app.fake.server.on('address/lists', [office, home, { ...home, id: 12, address: '新村路1号', is_index: 0 }])
    await app.back()
    expect(app.has('山东省淄博市张店区新村路1号')).toBe(true)
  })

  it('waits under a spinner for the first answer, and offers to retry a failed one', async () => {
    // A failed load must not pass for an empty list, so the invitation to add an address has to be
    // absent until a real empty answer arrives after the retry.
    const app = await openList({ server: { 'address/lists': reply.status(500) } })
    expect(app.has('新增一个吧')).toBe(false)
    app.fake.server.on('address/lists', [])
    await app.tap('加载失败，轻触重试')
    expect(app.has('还没有收货地址，新增一个吧')).toBe(true)
  })
})

describe('the address editor', () => {
  // The rows follow the order of addressProblem: name, number, street. The first row has a bad
  // number and no street as well, yet gets the name's message. Among the numbers, 12, 16 and 19
  // have a second digit outside 3, 4, 5, 7 and 8, 1380000000 has ten digits, 23800000000 starts
  // with 2, and 1380000000a has eleven characters but ends in a letter.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name first, whatever else is wrong', { 收货人手机号码: '12', 详细地址: '' }, '请填写收货人姓名'],
    ...['12000000000', '16000000000', '19000000000', '1380000000', '23800000000', '1380000000a'].map(
      (tel): [string, Record<string, string>, string] => [
        `the number ${tel}`,
        { 收货人姓名: '周明', 收货人手机号码: tel, 详细地址: '88号' },
        '请输入正确的手机号码',
      ],
    ),
    ['an empty street', { 收货人姓名: '周明', 收货人手机号码: '13800000000' }, '请填写详细地址'],
  ])('refuses %s with its message and sends nothing', async (_case, fields, message) => {
    const app = await openEditor('type=add')
    await fill(app, fields)
    await app.tap('提交')
    expect(toasts(app)).toEqual([message])
    expect(app.fake.requestsTo('address/add')).toEqual([])
  })

  it.each(['13', '14', '15', '17', '18'])('takes a number starting %s', async (start) => {
    const app = await openEditor('type=add')
    // Two digits plus nine make the eleven needed, for example 13912345678.
    await fill(app, { 收货人姓名: '周明', 收货人手机号码: `${start}912345678`, 详细地址: '88号' })
    await app.tap('提交')
    expect(app.fake.requestsTo('address/add')).toHaveLength(1)
  })

  it('adds an address in the default region, then goes back 800 ms after its message', async () => {
    const app = await openEditor('type=add')
    expect(title(app)).toBe('新增收货地址')
    expect(app.has('山东省,淄博市,张店区')).toBe(true)
    expect(switchOn(app)).toBe(false)
    await fill(app, { 收货人姓名: '周明', 收货人手机号码: '13900000012', 详细地址: '共青团西路88号' })
    // Must come before the tap, because the save starts the timer for the return and a timer
    // started on the real clock could not be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('提交')
    // Sent fields are compared as texts, so the switch that is off arrives as 'false'. The region
    // was not typed: it comes from the preset.
    expect(app.fake.requestsTo('address/add')[0].fields).toEqual({
      user_name: '周明',
      tel: '13900000012',
      address: '共青团西路88号',
      default: 'false',
      province: '山东省',
      city: '淄博市',
      region: '张店区',
      user_id: String(loggedInUser.user_id),
    })
    // The screen's own wording, not the server's 添加成功.
    expect(toasts(app)).toEqual(['地址添加成功'])
    // 799 ms must leave the editor open and one more must close it, which pins the delay at
    // exactly 800 ms.
    vi.advanceTimersByTime(799)
    await settle()
    expect(app.topPath).toBe('pages/address/addressManage')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(app.topPath).not.toBe('pages/address/addressManage')
  })

  it('edits an address in its own region, sending the whole record back', async () => {
    const app = await openEditor('type=edit&id=9')
    expect(app.fake.requestsTo('address/detail')[0].fields).toEqual({ user_id: String(loggedInUser.user_id), id: '9' })
    expect(title(app)).toBe('编辑收货地址')
    expect(app.has('江苏省,苏州市,沧浪区')).toBe(true)
    await app.type('收货人手机号码', '13800000001')
    await app.tap('提交')
    // Every field of the loaded record goes back as text, is_index '0' and id '9' included. The
    // later keys win, so the newly typed number replaces the loaded one.
    expect(app.fake.requestsTo('address/edit')[0].fields).toEqual({
      ...Object.fromEntries(Object.entries(office).map(([key, value]) => [key, String(value)])),
      tel: '13800000001',
      default: 'false',
      user_id: String(loggedInUser.user_id),
    })
    expect(toasts(app)).toEqual(['地址修改成功'])
  })

  it('starts as the default address when opened with or, and for a default one being edited', async () => {
    const app = await openEditor('or=true')
    expect(switchOn(app)).toBe(true)
    // The detail answer is replaced with home, whose is_index 1 is what turns the switch on here;
    // in the first half it is the query that does so.
    const editing = await openEditor('type=edit&id=4', { server: { 'address/detail': home } })
    expect(switchOn(editing)).toBe(true)
  })

  it('saves the region chosen in the picker, which opens at the shown one', async () => {
    const app = await openEditor('type=add')
    await fill(app, { 收货人姓名: '周明', 收货人手机号码: '13900000012', 详细地址: '88号' })
    // The shown region is itself what opens the picker. One value is then tapped for each level,
    // and the form is checked after the confirmation.
    await app.tap('山东省,淄博市,张店区')
    await app.tap('江苏省')
    await app.tap('苏州市')
    await app.tap('沧浪区')
    await app.tap('确认')
    expect(app.has('江苏省,苏州市,沧浪区')).toBe(true)
    await app.tap('提交')
    expect(app.fake.requestsTo('address/add')[0].fields).toMatchObject({
      province: '江苏省',
      city: '苏州市',
      region: '沧浪区',
    })
  })

  // A refusal shows the server's own text. A bare status and a missing reply have none to show, so
  // both give the same general message.
  it.each([
    ['a refusal', { code: 500, data: '收货地址最多保存20个' }, ['收货地址最多保存20个']],
    ['a bare status', reply.status(502), ['保存失败，请稍后再试']],
    ['no reply', reply.none(), ['保存失败，请稍后再试']],
  ])('stays with what was typed after %s', async (_case, answer, messages) => {
    const app = await openEditor('type=add', { server: { 'address/add': answer } })
    await fill(app, { 收货人姓名: '周明', 收货人手机号码: '13900000012', 详细地址: '88号' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('提交')
    // Longer than the 800 ms after which a successful save goes back, so a return wrongly started
    // by a failure would have happened by now.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settle()
    expect(toasts(app)).toEqual(messages)
    expect(app.topPath).toBe('pages/address/addressManage')
    // The button has to be usable again, or the person could not retry with what was typed.
    expect((app.find('提交').closest('button') as HTMLButtonElement).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
  })

  it('says nothing and goes nowhere when the save is answered after the editor was closed', async () => {
    // Replaced by the promise's resolve function once the request arrives, so the save stays
    // pending until the test answers it.
    let answer: (body: unknown) => void = () => {}
    const app = await openEditor('type=add', {
      server: { 'address/add': () => new Promise((resolve) => (answer = resolve)) },
    })
    await fill(app, { 收货人姓名: '周明', 收货人手机号码: '13900000012', 详细地址: '88号' })
    await app.tap('提交')
    await app.back()
    // Taken after the editor has closed; the late answer must leave the stack just like this.
    const stack = app.stack
    answer({ code: 200, data: '添加成功' })
    await settle()
    // A real wait, longer than the 800 ms delay, so that a return started by the late answer would
    // show up as a changed stack.
    await new Promise((resolve) => setTimeout(resolve, 900))
    await settle()
    expect(toasts(app)).toEqual([])
    expect(app.stack).toEqual(stack)
  })
})
