// The address bar mirrors the top page as `#/pages/...?...`. Every level is one browser history
// entry above the tab, so the browser's back button closes one level. Each entry remembers its
// depth, which tells a back or forward step of the person from the app's own moves.
import type { HistoryService } from '../contract'

interface EntryState {
  velmoraDepth: number
  /** An entry of its own for a sheet over the app, so the back button closes the sheet. */
  velmoraSheet?: true
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.velmoraDepth
  return typeof depth === 'number' ? depth : 0
}

const isOwnEntry = (state: unknown) => typeof (state as Partial<EntryState> | null)?.velmoraDepth === 'number'

const isSheetEntry = (state: unknown) => (state as Partial<EntryState> | null)?.velmoraSheet === true

/** The address bar of the running app, for sheets that hold the back button while they are open. */
let running: { holdBack(onBack: () => void): () => void } | null = null

/**
 * While a sheet is open over the app, the browser's back button closes the sheet (calling
 * `onBack`) instead of a level. The returned release gives the button back once the sheet closed
 * on its own.
 */
export function holdBack(onBack: () => void): () => void {
  return running ? running.holdBack(onBack) : () => {}
}

export function createWebHistory(win: Window = window): HistoryService {
  let depth = 0
  let listener: (() => void) | null = null
  let opener: ((route: string) => void) | null = null
  // Moves of our own that the browser has yet to report, and the route to show after them.
  let pendingPops = 0
  let afterPops: string | null = null
  // Pushes and replaces asked for while the browser is still stepping back wait for it.
  const queued: (() => void)[] = []
  const whenSettled = (move: () => void) => (pendingPops > 0 ? queued.push(move) : move())
  const url = (route: string) => `#/${route}`

  // The open sheet holding the back button, if any.
  let sheet: { onBack: () => void } | null = null

  win.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state)
    const address = win.location.hash
    if (pendingPops === 0 && !isOwnEntry(event.state) && address.startsWith('#/')) {
      // An entry the app never made: the person typed an address or followed a link. The browser
      // put it above the page at the front; step back off it and open its route as the app opens
      // any screen, so the stack, the screen and the address bar agree again.
      if (sheet) {
        const { onBack } = sheet
        sheet = null
        onBack()
      }
      pendingPops++
      queued.push(() => opener?.(address.slice(2)))
      win.history.go(-1)
      return
    }
    if (pendingPops > 0) {
      pendingPops--
      depth = reached
      if (pendingPops === 0 && afterPops !== null) {
        win.history.replaceState({ velmoraDepth: depth }, '', url(afterPops))
        afterPops = null
      }
      if (pendingPops === 0) for (const move of queued.splice(0)) move()
      return
    }
    if (sheet && !isSheetEntry(event.state)) {
      // Back from the sheet's entry: the sheet closes as a cancel; any further steps close levels.
      const { onBack } = sheet
      sheet = null
      onBack()
    } else if (isSheetEntry(event.state) && !sheet) {
      // Forward into the entry of a sheet that has closed: step back again.
      pendingPops++
      win.history.go(-1)
      return
    }
    if (reached > depth) {
      // Forward into a level that was closed: it is gone, step back again.
      pendingPops++
      win.history.go(depth - reached)
      return
    }
    const levels = depth - reached
    depth = reached
    for (let i = 0; i < levels; i++) listener?.()
  })

  running = {
    holdBack(onBack) {
      const held = { onBack }
      sheet = held
      whenSettled(() => {
        if (sheet === held) win.history.pushState({ velmoraDepth: depth, velmoraSheet: true }, '', win.location.href)
      })
      return () => {
        if (sheet !== held) return
        sheet = null
        // The sheet closed by itself: its entry goes, as a move of our own.
        whenSettled(() => {
          if (!isSheetEntry(win.history.state)) return
          pendingPops++
          win.history.go(-1)
        })
      }
    },
  }

  return {
    initialRoute() {
      const hash = win.location.hash
      return hash.startsWith('#/') ? hash.slice(2) : ''
    },
    push(route) {
      whenSettled(() => {
        depth++
        win.history.pushState({ velmoraDepth: depth }, '', url(route))
      })
    },
    replace(route) {
      whenSettled(() => win.history.replaceState({ velmoraDepth: depth }, '', url(route)))
    },
    back(levels, thenRoute) {
      whenSettled(() => {
        const steps = Math.min(levels, depth)
        if (steps <= 0) {
          win.history.replaceState({ velmoraDepth: depth }, '', url(thenRoute))
          return
        }
        pendingPops++
        afterPops = thenRoute
        win.history.go(-steps)
      })
    },
    onBack(callback) {
      listener = callback
    },
    onOpen(callback) {
      opener = callback
    },
    async reopen(route) {
      const page = `${win.location.pathname}${win.location.search}`
      // Asked past every cache (a service worker has no route for this): is the server there?
      const reachable = await win.fetch(page, { method: 'HEAD', cache: 'no-store' }).then(
        (reply) => reply.ok,
        () => false,
      )
      if (!reachable) return false
      win.history.replaceState({ velmoraDepth: 0 }, '', url(route))
      win.location.reload()
      return true
    },
  }
}
