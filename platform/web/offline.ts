// Keeps the app for use offline: registers the service worker the build makes (sw.js at the root,
// scope the whole app). It is registered once the first screen is up and the page has loaded, so
// its fetching of every screen's code comes after what the person is waiting for.
//
// A new build's worker installs in the background and waits: it takes over when every window of
// the old one has closed, at the next start, never in the middle of a session.
export function keepForOffline(scriptUrl = '/sw.js', win: Window = window): void {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  const register = () => {
    workers.register(scriptUrl, { scope: '/' }).catch((error: unknown) => console.warn('the app is not kept for offline use', error))
  }
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(register, { timeout: 3000 }) : win.setTimeout(register, 500))
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
