/*
 * Checks which toasts and loading indicators stay open after a run of calls. The mocked widgets
 * record what is drawn in `shown` and mark an entry closed through its handle, so `onScreen` lists
 * what is left in drawing order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

interface Shown {
  kind: 'toast' | 'loading'
  message: string
  closed: boolean
}

const shown: Shown[] = []
const handle = (kind: Shown['kind'], message: string) => {
  const entry: Shown = { kind, message, closed: false }
  shown.push(entry)
  return { close: () => void (entry.closed = true) }
}

vi.mock('./feedback', () => ({
  showToast: (options: { message: string }) => handle('toast', options.message),
  showLoadingToast: (options: { message: string }) => handle('loading', options.message),
  showDialog: () => Promise.resolve(),
  closeToast: () => {},
}))

const { createWebUi } = await import('./ui')
const onScreen = () => shown.filter((entry) => !entry.closed).map((entry) => `${entry.kind}:${entry.message}`)
/**
 * Calls on the ui only queue their steps behind promises, so a case must yield before it looks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('toasts in the browser', () => {
  beforeEach(() => {
    shown.length = 0
  })

  it('a new toast replaces the one on screen, and leaves the loading indicator alone', async () => {
    const ui = createWebUi()
    ui.showLoading()
    ui.toast({ title: '发送验证码成功！' })
    ui.toast({ title: '验证码已发送，请60秒后再试' })
    await settled()
    // The second toast closed the first; the indicator has a handle of its own.
    expect(onScreen()).toEqual(['loading:', 'toast:验证码已发送，请60秒后再试'])
    ui.hideLoading()
    await settled()
    expect(onScreen()).toEqual(['toast:验证码已发送，请60秒后再试'])
  })
})
