import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenSettled } from './offline'

/** A picture, come or on its way; it is complete once it has come or failed, as in a browser. */
function picture(state: { complete: boolean }) {
  const img = Object.assign(new EventTarget(), state)
  for (const type of ['load', 'error']) img.addEventListener(type, () => (img.complete = true))
  return img
}

/** A page that has loaded, with pictures still on their way or come. */
function pageWith(pictures: { complete: boolean }[]) {
  const images = pictures.map(picture)
  const win = {
    document: { readyState: 'complete', images },
    setTimeout: globalThis.setTimeout,
    addEventListener: vi.fn(),
  }
  return { win: win as unknown as Window, images }
}

describe('whenSettled', () => {
  afterEach(() => void vi.useRealTimers())

  it('waits for the pictures still on their way, each come or failed, then for the browser to be idle', async () => {
    vi.useFakeTimers()
    const { win, images } = pageWith([{ complete: true }, { complete: false }, { complete: false }])
    const task = vi.fn()
    whenSettled(task, win)
    await vi.advanceTimersByTimeAsync(1000)
    images[1].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(600)
    expect(task).not.toHaveBeenCalled()
    images[2].dispatchEvent(new Event('error'))
    // A quarter of a second's watch for more pictures, then half a second for the idle browser.
    await vi.advanceTimersByTimeAsync(749)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('waits as well for the pictures a screen asks for once its main picture has come', async () => {
    vi.useFakeTimers()
    const { win, images } = pageWith([{ complete: false }])
    const task = vi.fn()
    whenSettled(task, win)
    await vi.advanceTimersByTimeAsync(300)
    images[0].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    const small = picture({ complete: false })
    images.push(small)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).not.toHaveBeenCalled()
    small.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(749)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('holds nothing up for a picture that never comes, beyond 2 s', async () => {
    vi.useFakeTimers()
    const { win } = pageWith([{ complete: false }])
    const task = vi.fn()
    whenSettled(task, win)
    await vi.advanceTimersByTimeAsync(2499)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
