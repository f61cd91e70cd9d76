/*
 * Checks that download turns a reply into a local blob address, and that install hands on only an
 * address its own updater made, and only once. The network is a stubbed global fetch, and fake
 * timers stand in for the time-out and the delayed revoke. Both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUpdater } from './updater'

const PACKAGE_URL = 'https://example.com/download/velmora.apk'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that never answers and rejects as the browser does once its signal aborts. */
function silentFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // A stub does not watch the signal by itself: without this listener the promise would stay
        // pending after the time-out.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

describe('download', () => {
  it('gives status 200 and a local address holding the package', async () => {
    const fetch = vi.fn(async () => new Response('PK-package-bytes', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const createObjectURL = vi.spyOn(URL, 'createObjectURL')

    const result = await createWebUpdater().download(PACKAGE_URL)

    expect(fetch).toHaveBeenCalledWith(PACKAGE_URL, expect.objectContaining({ signal: expect.any(AbortSignal) }))
    expect(result.status).toBe(200)
    expect(result.path).toMatch(/^blob:/)
    expect(createObjectURL).toHaveReturnedWith(result.path)
    // The address alone tells nothing of the file, so the blob is taken from the call that made
    // the address.
    const file = createObjectURL.mock.calls[0]?.[0] as Blob
    // A Response built from a string is typed as plain text, so the package type comes from the
    // updater.
    expect(file.type).toBe('application/vnd.android.package-archive')
    expect(await file.text()).toBe('PK-package-bytes')
  })

  it('gives any other status with no path', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('not found', { status: 404 })),
    )

    // An answer with another status resolves; rejecting is left to a failed or aborted fetch.
    await expect(createWebUpdater().download(PACKAGE_URL)).resolves.toStrictEqual({ status: 404, path: '' })
  })

  it('rejects when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )

    await expect(createWebUpdater().download(PACKAGE_URL)).rejects.toThrow('Failed to fetch')
  })

  // The second row passes no options, so the default time-out applies.
  it.each([
    { given: { timeout: 5000 }, waits: 5000 },
    { given: undefined, waits: 60000 },
  ])('gives up after $waits ms when no reply arrives', async ({ given, waits }) => {
    // Faked before download is called, so that its time-out is set on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', silentFetch())

    const pending = createWebUpdater().download(PACKAGE_URL, given)
    const settled = vi.fn()
    // Takes either outcome, and also handles the rejection at once, so it is not reported as
    // unhandled before the last line expects it.
    pending.then(settled, settled)

    // In the first row the clock stops at 4999 ms with nothing settled; one more millisecond fires
    // the abort.
    await vi.advanceTimersByTimeAsync(waits - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toThrow('aborted')
  })
})

describe('install', () => {
  it('hands a downloaded package to the browser as a named download, then frees it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('PK-package-bytes', { status: 200 })),
    )
    const clicked: { href: string; download: string; attached: boolean }[] = []
    // The link is removed right after the click, so its state is recorded during it. `this` is the
    // clicked link, which an arrow function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const updater = createWebUpdater()
    const { path } = await updater.download(PACKAGE_URL)
    // The download ran on real timers; the clock is faked before install sets its delayed revoke.
    vi.useFakeTimers()

    await updater.install(path)

    expect(clicked).toStrictEqual([{ href: path, download: 'velmora-update.apk', attached: true }])
    expect(document.querySelector('a[download]')).toBeNull()
    // The address must outlive the click, as the revoke waits for its timer.
    expect(revoke).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(revoke).toHaveBeenCalledExactlyOnceWith(path)
    // The package has been handed on and freed; it cannot be handed on again.
    await expect(updater.install(path)).rejects.toThrow()
  })

  // The last row is a real blob address, refused because this updater did not make it.
  it.each([
    { what: 'an empty path', path: '' },
    { what: 'an address it did not download', path: 'https://example.com/other.apk' },
    { what: 'a local address made elsewhere', path: URL.createObjectURL(new Blob(['other'])) },
  ])('rejects $what without starting a download', async ({ path }) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})

    await expect(createWebUpdater().install(path)).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })
})
