/*
 * Runs the search screen inside a fake app and checks what it writes to the phone's storage and
 * which route it opens. A test seeds the stored history, types and presses Enter or taps a chip,
 * then compares the chips, the stored text and the page stack. The product list is replaced by a
 * probe screen, so only the route leading to it matters here.
 */
import { describe, expect, it } from 'vitest'
import { openApp, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const log: string[] = []
const screens = { 'pages/product/list': probeScreen('list', log) }

async function openSearch(storage: Record<string, string> = {}) {
  const app = await openApp({ screens, storage, server: { 'index/indexssss': {} } })
  await app.navigateTo('/pages/search/search')
  return app
}

/**
 * Enter is dispatched by hand as a bubbling keydown, because typing alone submits nothing. The
 * settle lets the navigation finish before a test reads the stack.
 */
async function search(app: AppHarness, text: string) {
  await app.type('请输入搜索的商品', text)
  const field = app.screen().querySelector('[placeholder="请输入搜索的商品"]') as HTMLInputElement
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

const chips = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.search__chip')).map((chip) => chip.textContent)
const stored = (app: AppHarness) => app.fake.storage.get('searchValue')

describe('the search', () => {
  it('stores each search at the end of the history, repeats kept, and opens the list with the text', async () => {
    const app = await openSearch({ searchValue: JSON.stringify(['烧饼']) })
    expect(chips(app)).toEqual(['烧饼'])
    await search(app, '机油')
    expect(app.stack.at(-1)).toBe(`pages/product/list?name=${encodeURIComponent('机油')}`)
    await app.back()
    expect((app.screen().querySelector('[placeholder="请输入搜索的商品"]') as HTMLInputElement).value).toBe('')
    await search(app, '机油')
    await app.back()
    expect(JSON.parse(stored(app) ?? '')).toEqual(['烧饼', '机油', '机油'])
    expect(chips(app)).toEqual(['烧饼', '机油', '机油'])
  })

  // JSON.parse would throw on the fallback text if the key were absent, so the last check also
  // proves that an empty list was written.
  it('an empty search stores nothing but still opens the list with an empty text', async () => {
    const app = await openSearch()
    await search(app, '')
    expect(app.topPath).toBe('pages/product/list')
    expect(app.stack.at(-1)).toBe('pages/product/list?name=')
    expect(JSON.parse(stored(app) ?? '')).toEqual([])
  })

  it('opens the list from a history chip without storing it again', async () => {
    const app = await openSearch({ searchValue: JSON.stringify(['周村烧饼', '矿泉水']) })
    await app.tap('矿泉水')
    expect(app.stack.at(-1)).toBe(`pages/product/list?name=${encodeURIComponent('矿泉水')}`)
    expect(JSON.parse(stored(app) ?? '')).toEqual(['周村烧饼', '矿泉水'])
  })

  // The first tap has no confirm queued and must leave both chips. The answer is queued before the
  // second tap because that tap opens the dialog which consumes it.
  it('clears the history only when the dialog is confirmed', async () => {
    const app = await openSearch({ searchValue: JSON.stringify(['a', 'b']) })
    await app.tapLabelled('清理搜索历史')
    expect(app.fake.modals.at(-1)?.content).toBe('是否要清理搜索历史？')
    expect(chips(app)).toEqual(['a', 'b'])
    app.fake.answers.modal.next('confirm')
    await app.tapLabelled('清理搜索历史')
    expect(chips(app)).toEqual([])
    expect(app.fake.storage.has('searchValue')).toBe(false)
  })

  // The broken text makes JSON.parse throw inside readHistory, which then yields an empty list, so
  // the next search overwrites it with a list of one.
  it('treats a stored history that is not a list as none', async () => {
    const app = await openSearch({ searchValue: '{broken' })
    expect(chips(app)).toEqual([])
    await search(app, '湿巾')
    expect(JSON.parse(stored(app) ?? '')).toEqual(['湿巾'])
  })
})
