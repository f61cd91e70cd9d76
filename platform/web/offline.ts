// Keeps the app for use offline: names the app's manifest and registers the service worker the
// build makes (sw.js at the root, scope the whole app). Both wait until the first screen is up, the
// page has loaded and the screen's pictures have come (`whenSettled`): the browser fetches the
// manifest's icons, and the worker every screen's code, after what the person is waiting for.
//
// A new build's worker installs in the background and waits: it takes over when every window of
// the old one has closed, at the next start, never in the middle of a session.

/** The longest wait for the screen's pictures: a picture that never comes (far below) holds nothing up. */
const PICTURES_WAIT_MS = 2000
/**
 * How long the page is watched for more pictures once those on their way have come: a screen asks
 * for its small pictures after its main one has been drawn.
 */
const MORE_PICTURES_MS = 250

const settledPicture = (img: HTMLImageElement) =>
  new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })

/**
 * Settles once every picture of the page has come or failed and no more have been asked for within
 * `MORE_PICTURES_MS`, or after `PICTURES_WAIT_MS` in all.
 */
function picturesIn(win: Window): Promise<void> {
  const pending = () => Array.from(win.document.images).filter((img) => !img.complete)
  const pause = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms))
  const settle = async (): Promise<void> => {
    for (let waiting = pending(); waiting.length > 0; waiting = pending()) {
      await Promise.all(waiting.map(settledPicture))
      await pause(MORE_PICTURES_MS)
    }
  }
  return Promise.race([settle(), pause(PICTURES_WAIT_MS)])
}

/** Runs `task` once the page has loaded, its pictures have come and the browser is idle (within a few seconds). */
export function whenSettled(task: () => void, win: Window = window): void {
  const idle = () =>
    win.requestIdleCallback ? win.requestIdleCallback(task, { timeout: 3000 }) : win.setTimeout(task, 500)
  const loaded = () => void picturesIn(win).then(idle)
  if (win.document.readyState === 'complete') loaded()
  else win.addEventListener('load', loaded, { once: true })
}

export function keepForOffline(options: { manifest: string; worker: string }, win: Window = window): void {
  const doc = win.document
  if (!doc.querySelector('link[rel="manifest"]')) {
    const link = doc.createElement('link')
    link.rel = 'manifest'
    link.href = options.manifest
    doc.head.appendChild(link)
  }
  const workers = win.navigator.serviceWorker
  if (!workers) return
  workers
    .register(options.worker, { scope: '/' })
    .catch((error: unknown) => console.warn('the app is not kept for offline use', error))
}
