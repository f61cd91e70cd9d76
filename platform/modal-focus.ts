// Keeping the keyboard inside a dialog or a sheet while it is open: focus moves in when it opens,
// Tab and Shift+Tab go round its own controls, Escape does what its cancel does, and when it
// closes focus goes back to the control that opened it. Used by the app's dialogs (platform/web)
// and by the sheets screens draw themselves (common/use-modal.ts).

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function visible(el: HTMLElement): boolean {
  // Elements under display:none or an inert ancestor cannot take focus.
  if (el.closest('[inert]')) return false
  const style = el.ownerDocument.defaultView?.getComputedStyle(el)
  return !style || (style.display !== 'none' && style.visibility !== 'hidden')
}

/** The controls inside `container` that Tab goes to, in document order. */
function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

export interface HoldFocusOptions {
  /** Escape was pressed inside: close as the cancel does. */
  onEscape?: () => void
  /** Where focus goes first; the container itself (made focusable) when not given. */
  initial?: HTMLElement | null
  /** The control that opened it, when focus has already moved on (to the dialog, say). */
  opener?: Element | null
}

export interface FocusHold {
  /** Stops holding focus and returns it to the opener, when that is still there to take it. */
  release(): void
}

// The control focused last. A button that disables itself on its tap (a payment's) has lost focus
// by the time its dialog opens; that is still where focus goes back to.
let lastFocused: HTMLElement | null = null
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target
  })
}

/** The control that has focus, or had it last when focus has fallen to the page. */
export function currentControl(doc: Document = document): Element | null {
  const active = doc.activeElement
  return active && active !== doc.body ? active : lastFocused
}

// A dialog opened from a sheet holds focus above it; only the one on top listens.
const holds: HTMLElement[] = []
const onTop = (container: HTMLElement) => holds[holds.length - 1] === container

export function holdFocus(container: HTMLElement, options: HoldFocusOptions = {}): FocusHold {
  const doc = container.ownerDocument
  const focused = options.opener !== undefined ? options.opener : currentControl(doc)
  const opener = focused instanceof HTMLElement && focused !== doc.body && !container.contains(focused) ? focused : null

  function onKeydown(event: KeyboardEvent) {
    if (!onTop(container)) return
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      event.stopPropagation()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const controls = focusableIn(container)
    if (controls.length === 0) {
      event.preventDefault()
      container.focus()
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const active = doc.activeElement
    if (event.shiftKey && (active === first || active === container || !container.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  // Focus that lands outside (a click on the page behind, a screen reader's own moves) comes back.
  function onFocusIn(event: FocusEvent) {
    const target = event.target as Node | null
    if (!onTop(container)) return
    if (target && !container.contains(target)) (focusableIn(container)[0] ?? container).focus()
  }

  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  holds.push(container)
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn, true)
  ;(options.initial ?? container).focus()

  let released = false
  return {
    release() {
      if (released) return
      released = true
      holds.splice(holds.indexOf(container), 1)
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusIn, true)
      // A turn later: what closes the dialog often enables its opener again in the same step.
      setTimeout(() => {
        const active = doc.activeElement
        const lost = !active || active === doc.body || container.contains(active)
        if (lost && opener && opener.isConnected && visible(opener)) opener.focus()
      }, 0)
    },
  }
}
