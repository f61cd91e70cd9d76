// The screen's main picture first. On a slow network a screen's pictures share the little there is:
// the large one the person looks at first (Home's first banner, a product's first picture) arrives
// sooner when the small ones on the same screen wait until it is drawn. The others are asked for
// one frame after the main picture has come (or failed), when there is none to wait for, or after
// WAIT_MS at the latest, so that a picture that never arrives holds nothing up for long.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

const WAIT_MS = 2500

export type PictureGate = ReturnType<typeof usePictureGate>

export function usePictureGate() {
  const open = ref(false)
  // The wait for a main picture that does not come, and the frame after one that has come.
  let fallback: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  let afterFrame: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    clearTimeout(fallback)
    clearTimeout(afterFrame)
    if (frame !== undefined) cancelAnimationFrame(frame)
  }
  const openNow = () => {
    stop()
    open.value = true
  }

  /** The main picture has come or failed: the others go once it has been drawn. */
  function mainSettled() {
    if (open.value || frame !== undefined) return
    frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(openNow, 0)
    })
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
