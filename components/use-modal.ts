// A sheet or picker a screen draws itself behaves as the app's dialogs do: while it is open focus
// stays inside it, Escape closes it as its own cancel does, and focus goes back to the control that
// opened it. Its option rows that are buttons but not <button>s take Enter and Space as a tap.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdFocus, type FocusHold } from '@/platform/modal-focus'

/** Vant's backdrop closes its sheet on a tap; it is no control of its own (Escape is the keyboard's way). */
export const SHEET_OVERLAY = { role: undefined, tabindex: undefined } as Record<string, unknown>

function pressOnKeys(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target as HTMLElement | null
  if (target?.getAttribute('role') === 'button' && !(target instanceof HTMLButtonElement)) {
    event.preventDefault()
    target.click()
  }
}

export function useModal(
  element: () => HTMLElement | null | undefined,
  open: Ref<boolean> | (() => boolean),
  onEscape: () => void,
): void {
  let hold: FocusHold | null = null
  let held: HTMLElement | null = null

  function release() {
    held?.removeEventListener('keydown', pressOnKeys)
    held = null
    hold?.release()
    hold = null
  }

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return release()
      await nextTick()
      const el = element()
      if (!el || hold) return
      held = el
      el.addEventListener('keydown', pressOnKeys)
      hold = holdFocus(el, { onEscape })
    },
    { flush: 'post' },
  )
  onBeforeUnmount(release)
}
