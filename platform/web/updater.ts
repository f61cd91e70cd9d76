// Updates in a phone's browser. A web page cannot install a package itself, so "installing" hands
// the downloaded file to the browser's own download: on Android the person then opens it with the
// system installer, which checks that it is an update of this app and asks before installing.
import type { UpdaterService } from '../contract'

const DEFAULT_TIMEOUT = 60000
const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const PACKAGE_NAME = 'velmora-update.apk'
// The browser reads the file some time after the click; revoking at once can cut that short.
const REVOKE_AFTER = 30000

export function createWebUpdater(): UpdaterService {
  // Only files this updater fetched may be handed on, so nothing else can be passed off as an update.
  const downloaded = new Set<string>()

  return {
    async download(url, options) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options?.timeout ?? DEFAULT_TIMEOUT)
      try {
        // The time-out covers the whole package, not just the first byte of the reply.
        const response = await fetch(url, { signal: controller.signal })
        if (response.status !== 200) {
          await response.body?.cancel()
          return { status: response.status, path: '' }
        }
        const file = await response.blob()
        // Typed as a package whatever the server said, so the phone offers its installer for it.
        const path = URL.createObjectURL(new Blob([file], { type: PACKAGE_TYPE }))
        downloaded.add(path)
        return { status: 200, path }
      } finally {
        clearTimeout(timer)
      }
    },

    async install(path) {
      if (!downloaded.has(path)) throw new Error('no downloaded update at this path')
      downloaded.delete(path)
      const link = document.createElement('a')
      link.href = path
      link.download = PACKAGE_NAME
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(path), REVOKE_AFTER)
    },
  }
}
