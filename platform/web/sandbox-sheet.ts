// What only a phone app can do (logins through other apps, the payment sheet) is played in the
// browser by a sheet from the reference server's sandbox. The sheet slides up over the app in a
// frame and reports one outcome by message; only messages from that frame and the sandbox's
// origin count. The browser's back button closes an open sheet, as a cancel.
import { holdFocus } from '../modal-focus'
import { holdBack } from './history'

export interface SandboxOutcome {
  ok: boolean
  [field: string]: unknown
}

/** Where the sandbox lives: on the reference server that serves the app. */
function sandboxUrl(sheet: string, params: Record<string, string>): URL {
  const url = new URL(`/sandbox/${sheet}`, window.location.origin)
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value)
  return url
}

function isOutcome(data: unknown): data is { velmoraSandbox: SandboxOutcome } {
  const outcome = (data as { velmoraSandbox?: unknown } | null)?.velmoraSandbox
  return typeof outcome === 'object' && outcome !== null && typeof (outcome as SandboxOutcome).ok === 'boolean'
}

/**
 * Opens a sandbox sheet and settles with its outcome. Closing the sheet without an answer is a
 * cancel: `{ ok: false, cancelled: true }`.
 */
export function openSandboxSheet(
  sheet: string,
  params: Record<string, string> = {},
  name = '确认',
): Promise<SandboxOutcome> {
  const url = sandboxUrl(sheet, params)
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'sandbox-sheet'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', name)
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      background: 'var(--vm-shade-45)',
    })
    const frame = document.createElement('iframe')
    frame.title = name
    frame.src = url.toString()
    Object.assign(frame.style, {
      width: '100%',
      maxWidth: '430px',
      height: 'min(560px, 85vh)',
      border: 'none',
      borderRadius: '16px 16px 0 0',
      background: 'var(--vm-white)',
    })
    overlay.appendChild(frame)

    let releaseBack = () => {}
    let releaseFocus = () => {}
    let finished = false
    const finish = (outcome: SandboxOutcome) => {
      if (finished) return
      finished = true
      window.removeEventListener('message', onMessage)
      overlay.remove()
      releaseBack()
      releaseFocus()
      resolve(outcome)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== url.origin) return
      if (isOutcome(event.data)) finish(event.data.velmoraSandbox)
    }
    window.addEventListener('message', onMessage)
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish({ ok: false, cancelled: true })
    })
    document.body.appendChild(overlay)
    releaseBack = holdBack(() => finish({ ok: false, cancelled: true }))
    const hold = holdFocus(overlay, { initial: frame, onEscape: () => finish({ ok: false, cancelled: true }) })
    releaseFocus = () => hold.release()
  })
}
