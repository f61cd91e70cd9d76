/*
 * Runs the scanner against a made-up camera, decoder and back button, and checks how the ways of
 * closing the view settle its promise. Each case installs its own getUserMedia, starts a scan,
 * then closes the view through a button found by its text or through the held back handler. No
 * case ends with a code, since the mocked decoder finds none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The decoder is not needed for what these cases show; reading frames is the browser journey's.
vi.mock('zxing-wasm/reader', () => ({ prepareZXingModule: () => {}, readBarcodes: async () => [] }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }))

// The address bar's back button, as the scanner sees it: whoever holds it last is told of a press.
const back = vi.hoisted(() => ({ onBack: null as (() => void) | null, released: 0 }))
vi.mock('./history', () => ({
  holdBack: (onBack: () => void) => {
    back.onBack = onBack
    return () => {
      back.released++
      back.onBack = null
    }
  },
}))

/**
 * Loading the scanner calls prepareZXingModule at once, so the reader has to be mocked by now.
 */
const { scanWithCamera } = await import('./scanner')

/**
 * Each case defines the property anew; without `configurable` the second definition would throw.
 */
function fakeCamera(answer: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(answer)
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  return getUserMedia
}

/**
 * The scanner calls nothing on a stream but getTracks, so one track with a spied stop is enough.
 */
function fakeStream() {
  const stop = vi.fn()
  return { stream: { getTracks: () => [{ stop }] } as unknown as MediaStream, stop }
}

const view = () => document.querySelector('.code-scanner')
const button = (text: string) =>
  Array.from(document.querySelectorAll('.code-scanner button')).find((b) => b.textContent === text) as HTMLButtonElement

// A case that fails midway leaves its view open, and the next one's queries would find that view
// first.
afterEach(() => {
  view()?.remove()
})

describe('the camera scanner', () => {
  it('asks for the back camera only, and a cancel settles null, closes the view and turns the camera off', async () => {
    const { stream, stop } = fakeStream()
    // A rejected play would go to the scanner's failure path, which renames the button to 关闭 and
    // makes closing reject.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const getUserMedia = fakeCamera(async () => stream)
    const scanning = scanWithCamera()
    await vi.waitFor(() =>
      expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
    )
    expect(view()?.textContent).toContain('将加油站的二维码放入框内')
    button('取消').click()
    await expect(scanning).resolves.toBeNull()
    expect(view()).toBeNull()
    // The click can come before the scanner has received the stream; the track is stopped either
    // way, but perhaps a moment later.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
  })

  it('turns off a camera that answers after the person cancelled', async () => {
    const { stream, stop } = fakeStream()
    let answer: (stream: MediaStream) => void = () => {}
    // Keeps the resolve function, so the case decides when the camera answers.
    fakeCamera(() => new Promise((resolve) => (answer = resolve)))
    const scanning = scanWithCamera()
    button('取消').click()
    await expect(scanning).resolves.toBeNull()
    // The view has closed with no stream to stop, so only the scanner's check on a late answer can
    // stop this track.
    answer(stream)
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
  })

  it.each([
    ['the back button', () => back.onBack?.()],
    ['a cancel', () => button('取消').click()],
  ])('holds the back button while open; %s closes the view and gives the button back', async (_, close) => {
    const { stream, stop } = fakeStream()
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const getUserMedia = fakeCamera(async () => stream)
    // The count carries over between cases, and earlier scans have raised it.
    back.released = 0
    const scanning = scanWithCamera()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    expect(back.onBack).not.toBeNull()
    close()
    await expect(scanning).resolves.toBeNull()
    expect(view()).toBeNull()
    expect(back.released).toBe(1)
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
  })

  it('says why when the camera is refused, and fails once the view is closed', async () => {
    // The error's name picks the text shown in the view; its message is what the rejection
    // carries.
    fakeCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })))
    const scanning = scanWithCamera()
    await vi.waitFor(() => expect(view()?.textContent).toContain('请在浏览器设置中允许访问相机'))
    // The failure is only recorded until this click, which settles the promise.
    button('关闭').click()
    await expect(scanning).rejects.toThrow('denied')
    expect(view()).toBeNull()
  })
})
