// The address bar mirrors the top page as `#/pages/...?...`. Every level is one browser history
// entry above the tab, so the browser's back button closes one level. Each entry remembers its
// depth, which tells a back or forward step of the person from the app's own moves.
import type { HistoryService } from '../contract'

interface EntryState {
  velmoraDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.velmoraDepth
  return typeof depth === 'number' ? depth : 0
}

export function createWebHistory(win: Window = window): HistoryService {
  let depth = 0
  let listener: (() => void) | null = null
  // Moves of our own that the browser has yet to report, and the route to show after them.
  let pendingPops = 0
  let afterPops: string | null = null
  // Pushes and replaces asked for while the browser is still stepping back wait for it.
  const queued: (() => void)[] = []
  const whenSettled = (move: () => void) => (pendingPops > 0 ? queued.push(move) : move())
  const url = (route: string) => `#/${route}`

  win.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state)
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
  }
}
