// Keeps the app for use offline: names the app's manifest and registers the service worker the
// build makes (sw.js at the root, scope the whole app). Both wait until the first screen is up and
// the page has loaded (`whenSettled`): the browser fetches the manifest's icons, and the worker
// every screen's code, after what the person is waiting for.
//
// A new build's worker installs in the background and waits: it takes over when every window of
// the old one has closed, at the next start, never in the middle of a session.

/** Runs `task` once the page has loaded and the browser is idle (within a few seconds). */
export function whenSettled(task: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(task, { timeout: 3000 }) : win.setTimeout(task, 500))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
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
  workers.register(options.worker, { scope: '/' }).catch((error: unknown) => console.warn('the app is not kept for offline use', error))
}
