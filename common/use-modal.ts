// A sheet or picker a screen draws itself behaves as the app's dialogs do: while it is open focus
// stays inside it, Escape closes it as its own cancel does, and focus goes back to the control that
// opened it.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdFocus, type FocusHold } from '@/platform/modal-focus'
import { nameColumns } from './picker-columns'

/** Vant's backdrop closes its sheet on a tap; it is no control of its own (Escape is the keyboard's way). */
export const SHEET_OVERLAY = { role: undefined, tabindex: undefined } as Record<string, unknown>

export function useModal(
  element: () => HTMLElement | null | undefined,
  open: Ref<boolean> | (() => boolean),
  onEscape: () => void,
  /** A picker's column names, for the pickers among the sheets. */
  columns?: readonly string[],
): void {
  let hold: FocusHold | null = null
  let unname = () => {}
  function release() {
    unname()
    unname = () => {}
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
      if (columns) unname = nameColumns(el, columns)
      hold = holdFocus(el, { onEscape })
    },
    { flush: 'post' },
  )
  onBeforeUnmount(release)
}
