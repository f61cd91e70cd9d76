/*
 * Checks the two screens that show texts from index/getagreement: one picks its text by the id in
 * its route, the other shows the terms of use. The server returns all the texts in one reply, so
 * the tests look at which field is shown, how often it is fetched, and what remains when it is
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp } from '@/test/harness'

const texts = {
  agreement_use: '<p>使用协议正文</p>',
  agreement_platform: '<p>平台说明正文</p>',
  about: '<p>关于我们正文</p>',
}

describe('agreement and explanation screens', () => {
  // The id doubles as the title. 隐私政策 has no text of its own and shows the same field as 使用协议.
  it.each([
    ['平台说明', '平台说明正文'],
    ['关于', '关于我们正文'],
    ['使用协议', '使用协议正文'],
    ['隐私政策', '使用协议正文'],
  ])('explain with id %s shows its text under that title', async (id, text) => {
    const app = await openApp({ os: 'ios', server: { 'index/getagreement': texts } })
    await app.navigateTo(`/pages/explain/explain?id=${encodeURIComponent(id)}`)
    expect(app.screen().querySelector('.title-bar__title')?.textContent).toBe(id)
    expect(app.text()).toContain(text)
  })

  it('the agreement screen shows the terms of use, loaded once', async () => {
    const app = await openApp({ os: 'ios', server: { 'index/getagreement': texts } })
    await app.navigateTo('/pages/userIn/userIn')
    expect(app.text()).toContain('使用协议正文')
    await app.bringToFront()
    // Still one request after the app returned to the front, so showing the screen again must not
    // fetch again.
    expect(app.fake.requestsTo('index/getagreement')).toHaveLength(1)
  })

  it('explain without id closes at once and asks nothing', async () => {
    const app = await openApp({ os: 'ios', server: { 'index/getagreement': texts } })
    await app.navigateTo('/pages/explain/explain')
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.requestsTo('index/getagreement')).toEqual([])
  })

  it.each([
    ['a failed call', reply.status(500)],
    ['a reply without the field', { about: '<p>x</p>' }],
  ])('stays empty and silent on %s', async (_case, answer) => {
    const app = await openApp({ os: 'ios', server: { 'index/getagreement': answer } })
    await app.navigateTo('/pages/userIn/userIn')
    // The container may be there but has to hold nothing, not even the word undefined from a
    // missing field.
    expect(app.screen().querySelector('.rich-text')?.innerHTML).toBe('')
    expect(app.fake.toasts).toEqual([])
  })
})
