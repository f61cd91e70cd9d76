/*
 * Checks the news list, the article it opens and what both show when a call fails. Only `Date` is
 * faked, at a fixed moment, so relative times are repeatable while real timers keep running. A 500
 * brings up the panel with 点击刷新, and a first call without a reply offers a retry; a 404 also gives
 * the list a retry but tells the article's reader that it does not exist. To see a screen between
 * two replies, cases swap the scripted answer or hold a promise and release it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type HarnessOptions } from '@/test/harness'

// Local times in Asia/Shanghai (the test command sets TZ): "now" is 2026-12-23 15:00.
const now = new Date(2026, 11, 23, 15, 0, 0)
/**
 * Builds Unix seconds, as the server sends them, from a local time in December 2026; months count
 * from 0, so 11 is December. `at(23, 9, 5)` is 09:05 on the 23rd.
 */
const at = (day: number, hour: number, minute: number) =>
  Math.floor(new Date(2026, 11, day, hour, minute).getTime() / 1000)

/**
 * One item for each way a time is written: today, yesterday, the day before, older and still to
 * come. The second has its time as a string, so numeric text must work as well.
 */
const items = [
  {
    id: 1,
    title: '入冬用车：柴油标号怎么选',
    srcs: '/uploads/news/1.svg',
    comms: '选用 -10# 柴油',
    gmt_create: at(23, 9, 5),
  },
  {
    id: 2,
    title: '便利店焕新开业',
    srcs: '/uploads/news/2.svg',
    comms: '满 30 元送洗车券',
    gmt_create: String(at(22, 18, 30)),
  },
  { id: 3, title: '电子加油卡上线', srcs: '/uploads/news/3.svg', comms: '扫码加油', gmt_create: at(21, 7, 0) },
  { id: 4, title: '油价下调', srcs: '/uploads/news/4.svg', comms: '每升降 8 分', gmt_create: at(20, 8, 7) },
  { id: 5, title: '明日活动预告', srcs: '/uploads/news/5.svg', comms: '敬请期待', gmt_create: at(24, 9, 0) },
]
const article = { title: '入冬用车：柴油标号怎么选', gmt_create: at(23, 9, 5), comm: '<p>选用 <b>-10#</b> 柴油</p>' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

async function open(route: string, options: HarnessOptions = {}) {
  const app = await openApp({
    ...options,
    server: { 'news/lists': items, 'news/detail': article, 'index/indexssss': reply.none(), ...options.server },
  })
  // An empty route stays on Home, where the news button is.
  if (route) await app.navigateTo(route)
  return app
}

const times = (app: Awaited<ReturnType<typeof open>>) =>
  Array.from(app.screen().querySelectorAll('.news__time')).map((el) => el.textContent?.trim() ?? '')

describe('the news list', () => {
  it('shows each card with its relative time, nothing for a time in the future', async () => {
    const app = await open('/pages/notice/notice')
    // Seen from the 23rd, the 22nd and 21st are named by word, the 20th is three days back and
    // gets its full date, and the 24th is in the future and stays blank.
    expect(times(app)).toEqual(['09:05', '昨天18:30', '前天07:00', '2026-12-20 08:07', ''])
    expect(app.text()).toContain('便利店焕新开业')
    expect(app.text()).toContain('满 30 元送洗车券')
    // The card with the blank time keeps its footer too.
    expect(app.screen().querySelectorAll('.news__footer')).toHaveLength(5)
    // No user is stored in this case, so the id goes out empty.
    expect(app.fake.requestsTo('news/lists')[0].fields).toEqual({ user_id: '' })
  })

  it('is opened by Home’s news button and opens the article tapped', async () => {
    const app = await open('')
    await app.tapTitleButton('资讯')
    expect(app.topPath).toBe('pages/notice/notice')
    await app.tap('便利店焕新开业')
    expect(app.stack.at(-1)).toBe('pages/notice/new-detail?id=2')
    expect(app.fake.requestsTo('news/detail')[0].fields).toMatchObject({ id: '2' })
  })

  it('shows the panel on a 500 and keeps the cards, hides it at once on refresh and reloads', async () => {
    let answer: unknown = items
    // The script is a function that reads `answer` at each request, so assigning the variable
    // changes the next reply.
    const app = await open('/pages/notice/notice', { server: { 'news/lists': () => answer } })
    answer = reply.status(500)
    await app.bringToFront()
    expect(app.text()).toContain('网络溜走了')
    expect(app.screen().querySelectorAll('.news__card')).toHaveLength(5)
    let release: (value: unknown) => void = () => {}
    // Holds the reload open, so the panel can be seen to vanish on the tap itself and to return
    // only with the second 500.
    app.fake.server.on('news/lists', () => new Promise((resolve) => (release = resolve)))
    await app.tap('点击刷新')
    expect(app.text()).not.toContain('网络溜走了')
    release(reply.status(500))
    await settle()
    expect(app.text()).toContain('网络溜走了')
  })

  it('shows a spinner before the first reply, and an empty list shows no cards and no panel', async () => {
    let release: (value: unknown) => void = () => {}
    const app = await open('/pages/notice/notice', {
      server: { 'news/lists': () => new Promise((resolve) => (release = resolve)) },
    })
    expect(app.screen().querySelector('.van-loading')).not.toBeNull()
    // Before the first reply the list is unknown, not empty, so the text for an empty list must
    // wait.
    expect(app.text()).not.toContain('暂无资讯')
    release([])
    await settle()
    expect(app.screen().querySelectorAll('.news__card')).toHaveLength(0)
    expect(app.text()).not.toContain('网络溜走了')
    expect(app.text()).toContain('暂无资讯')
  })
})

describe('a first call that brings nothing to show', () => {
  // Each row gives the failure, the good answer for the retry and a text that appears only once
  // that answer is drawn.
  it.each([
    ['the news list', '/pages/notice/notice', 'news/lists', reply.none(), items, '便利店焕新开业'],
    ['the news list', '/pages/notice/notice', 'news/lists', reply.status(404), items, '便利店焕新开业'],
    ['the article', '/pages/notice/new-detail?id=1', 'news/detail', reply.none(), article, '选用'],
  ])(
    'on %s offers a retry instead of a spinner that never stops',
    async (_screen, route, path, failure, answer, shown) => {
      const app = await open(route, { server: { [path]: failure } })
      expect(app.screen().querySelector('.van-loading')).toBeNull()
      // The good answer must be in place before the retry is tapped, or the same failure would
      // come back.
      app.fake.server.on(path, answer)
      await app.tap('加载失败，轻触重试')
      expect(app.text()).toContain(shown)
      expect(app.text()).not.toContain('加载失败')
    },
  )
})

describe('the article', () => {
  // The body goes through the rich-text view, whose own test shows what the sanitiser removes.
  it('shows title, date and the body in the rich-text view', async () => {
    const app = await open('/pages/notice/new-detail?id=1')
    expect(app.find('入冬用车：柴油标号怎么选').tagName).toBe('H1')
    // The article gives the calendar date even for today, where the list shows 09:05.
    expect(app.text()).toContain('2026-12-23')
    expect(app.screen().querySelector('.rich-text b')?.textContent).toBe('-10#')
  })

  it('reloads the same article from the panel', async () => {
    const app = await open('/pages/notice/new-detail?id=4', { server: { 'news/detail': reply.status(500) } })
    expect(app.text()).toContain('网络溜走了')
    app.fake.server.on('news/detail', article)
    await app.tap('点击刷新')
    // The scripted article is the same for any id, so only the requests can prove that the reload
    // kept id 4.
    expect(app.fake.requestsTo('news/detail').map((r) => r.fields.id)).toEqual(['4', '4'])
    expect(app.text()).not.toContain('网络溜走了')
    expect(app.text()).toContain('入冬用车')
  })

  it('says so when the server knows no such article', async () => {
    const app = await open('/pages/notice/new-detail?id=99', { server: { 'news/detail': reply.status(404) } })
    expect(app.text()).toContain('该资讯不存在或已下架')
  })
})
