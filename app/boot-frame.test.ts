// index.html draws the frame of the first screen before any code has come: its tab bar, its
// search box and the addresses that pick another tab's frame are written out by hand there. They
// must follow the screen table, so a tab renamed, moved or added there cannot leave a frame behind
// that shows another app.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { config } from './base/config'
import { findRoute, tabBar } from './routes'

const page = new DOMParser().parseFromString(
  readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'),
  'text/html',
)
const frame = page.querySelector('.boot-frame')!

describe('the start-up frame in index.html', () => {
  it('shows the tab bar of the screen table, the first screen lit', () => {
    const tabs = [...frame.querySelectorAll('.boot-shell__tabs > span')]
    expect(tabs.map((tab) => tab.textContent)).toEqual(tabBar.map((tab) => tab.text))
    const lit = tabs.findIndex((tab) => tab.classList.contains('boot-shell__tab--on'))
    expect(tabBar[lit].path).toBe(config.firstRoute)
  })

  it("has one address for each other tab, numbered by the tab's place in the bar", () => {
    const addresses = [...frame.querySelectorAll('.boot-route')].map((mark) => [mark.id, mark.className])
    const others = tabBar
      .map((tab, index) => [`/${tab.path}`, `boot-route boot-route--${index + 1}`])
      .filter(([path]) => path !== `/${config.firstRoute}`)
    expect(addresses).toEqual(others)
  })

  it("shows the first screen's search box with its placeholder", () => {
    expect(frame.querySelector('.boot-shell__search')?.textContent).toBe(
      findRoute(config.firstRoute)?.search?.placeholder,
    )
  })
})
