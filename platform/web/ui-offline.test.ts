import { describe, expect, it, vi } from 'vitest'

// The widgets' code cannot be fetched: the network is gone and the app was not kept yet.
vi.mock('./feedback', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

const { createWebUi } = await import('./ui')
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('toasts whose widgets cannot come', () => {
  it('show the text in a plain box for their time, a newer one in place of the older', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ui = createWebUi()
    ui.toast({ title: '网络不可用，请稍后重试', duration: 50 })
    await settled()
    ui.toast({ title: '又一次', duration: 50 })
    await settled()
    const boxes = () =>
      [...document.querySelectorAll('.velmora-plain-toast')].map((box) => [
        box.getAttribute('aria-hidden'),
        box.textContent,
      ])
    expect(boxes()).toEqual([['true', '又一次']])
    // The live region says it.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(document.querySelector('.velmora-live[data-politeness="polite"]')?.textContent).toBe('又一次')
    expect(boxes()).toEqual([])
  })
})
