// The screen's main picture first. On a slow network a screen's pictures share the little there is:
// the large one the person looks at first (Home's first banner, a product's first picture) arrives
// sooner when the small ones on the same screen wait until it is drawn. The others are asked for
// one frame after the main picture has come and been decoded (or failed), when there is none to
// wait for, or after WAIT_MS at the latest, so that a picture that never arrives holds nothing up
// for long. A picture that has loaded is not drawn yet: the browser still decodes it (an SVG is a
// small document of its own), and pictures asked for meanwhile would share the network with the
// rest of the main picture's way to the screen.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

const WAIT_MS = 2500

const paintsAreReported = () =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')

export type PictureGate = ReturnType<typeof usePictureGate>

export function usePictureGate() {
  const open = ref(false)
  // The wait for a main picture that does not come, and the frame after one that has come.
  let fallback: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  let afterFrame: ReturnType<typeof setTimeout> | undefined
  let painted: PerformanceObserver | undefined

  const stop = () => {
    clearTimeout(fallback)
    clearTimeout(afterFrame)
    if (frame !== undefined) cancelAnimationFrame(frame)
    painted?.disconnect()
  }
  const openNow = () => {
    stop()
    open.value = true
  }

  let settled = false
  const afterNextFrame = () => {
    if (open.value || frame !== undefined) return
    frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(openNow, 0)
    })
  }

  /**
   * The main picture has come or failed (its load or error event): the others go once it has been
   * drawn. A browser that reports when a marked picture is painted (`elementtiming` on the main
   * picture) says so; elsewhere the picture is decoded and a frame goes by.
   */
  function mainSettled(event?: Event) {
    if (open.value || settled) return
    settled = true
    const picture = event?.type === 'load' ? event.target : null
    if (!(picture instanceof HTMLImageElement)) return afterNextFrame()
    if (picture.hasAttribute('elementtiming') && paintsAreReported()) {
      painted = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element }).element === picture))
          openNow()
      })
      painted.observe({ type: 'element', buffered: true })
    } else if (typeof picture.decode === 'function') {
      // A picture that cannot be decoded is as good as failed: the others go all the same.
      picture.decode().then(afterNextFrame, afterNextFrame)
    } else afterNextFrame()
  }

  /** The main picture is on the screen (or there is none): the others wait for it, not for ever. */
  function mainShown(hasMain: boolean) {
    if (open.value) return
    if (!hasMain) openNow()
    else if (fallback === undefined) fallback = setTimeout(openNow, WAIT_MS)
  }

  /** A picture other than the main one: its address once the gate is open, none before. */
  const later = (src: string | undefined) => (open.value ? src : undefined)

  if (getCurrentScope()) onScopeDispose(stop)
  return { open, mainSettled, mainShown, later }
}
