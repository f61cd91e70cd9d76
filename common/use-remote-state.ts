// What a screen shows about the state of its data on the server: nothing yet (its spinner), a
// retry line when the first call brought no answer, and the network-error panel over everything
// when the server failed. The panel's button loads again. A reply after the screen closed changes
// nothing: the marks below are set only while it is open.
import { ref } from 'vue'
import { usePageAlive } from '@/platform/page'

export interface RemoteStateOptions {
  /** The panel stays up through the reload its button starts, until something is shown. */
  panelUntilShown?: boolean
}

export function useRemoteState(load: () => unknown, options: RemoteStateOptions = {}) {
  const alive = usePageAlive()
  /** The first reply with something to show has come. */
  const loaded = ref(false)
  /** The first call brought no answer: a retry line rather than a spinner that never stops. */
  const failed = ref(false)
  /** The network-error panel (ErrorPanel's `refif`). */
  const panel = ref(false)

  return {
    loaded,
    failed,
    panel,
    alive,
    /** The data has come. */
    shown() {
      if (!alive()) return
      loaded.value = true
      if (options.panelUntilShown) panel.value = false
    },
    /** No answer to the call. */
    fail() {
      if (alive()) failed.value = true
    },
    /** The server failed: the panel covers the screen. */
    showPanel() {
      if (alive()) panel.value = true
    },
    /** The panel's button and the retry line: loads again, the panel goes. */
    refresh() {
      failed.value = false
      void load()
      if (!options.panelUntilShown) panel.value = false
    },
  }
}
