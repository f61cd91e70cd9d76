import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../contract'
import { currentControl, holdFocus } from '../modal-focus'

type Feedback = typeof import('./feedback')
type LoadingHandle = ReturnType<Feedback['showLoadingToast']>

// What the widgets draw is for the eyes; what a screen reader hears goes through the two live
// regions below, which are in the page before anything is said in them. Vant's toast is a dialog
// that can take focus: it is made a plain, hidden picture of the message instead.
const SEEN_ONLY = { 'aria-hidden': 'true', role: undefined, tabindex: undefined } as Record<string, unknown>

/** How long a message stays in its live region after it was said. */
const HEARD_FOR_MS = 5000

interface LiveRegions {
  say(text: string, assertive: boolean): void
}

/** A polite region (the app telling) and an assertive one (a refusal that stops an action). */
function createLiveRegions(doc: Document = document): LiveRegions {
  const make = (politeness: 'polite' | 'assertive') => {
    // One pair for the page, whoever asks for it.
    const existing = doc.querySelector<HTMLElement>(`.velmora-live[data-politeness="${politeness}"]`)
    if (existing) return existing
    const region = doc.createElement('div')
    region.className = 'velmora-live'
    region.setAttribute('aria-live', politeness)
    region.setAttribute('aria-atomic', 'true')
    region.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
    region.setAttribute('data-politeness', politeness)
    // Heard, not seen.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    })
    doc.body.appendChild(region)
    return region
  }
  let polite: HTMLElement | null = null
  let assertive: HTMLElement | null = null
  const timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>()
  const regions = () => {
    polite = polite?.isConnected ? polite : make('polite')
    assertive = assertive?.isConnected ? assertive : make('assertive')
    return { polite, assertive }
  }
  if (doc.body) regions()
  return {
    say(text, urgent) {
      const all = regions()
      const region = urgent ? all.assertive : all.polite
      const other = urgent ? all.polite : all.assertive
      other.textContent = ''
      clearTimeout(timers.get(region))
      // Emptied first and filled a moment later, so the same message said twice is heard twice.
      region.textContent = ''
      timers.set(
        region,
        setTimeout(() => {
          region.textContent = text
          timers.set(
            region,
            setTimeout(() => (region.textContent = ''), HEARD_FOR_MS),
          )
        }, 60),
      )
    },
  }
}

let dialogCount = 0

/** The dialog's element once Vant has drawn it. */
async function drawn(className: string): Promise<HTMLElement | null> {
  for (let frame = 0; frame < 20; frame++) {
    const el = document.querySelector<HTMLElement>(`.${className}`)
    if (el) return el
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  return null
}

/** Names the dialog by its title (or its text), marks it modal and holds focus in it until it closes. */
function makeModal(el: HTMLElement, id: string, showCancel: boolean, opener: Element | null): () => void {
  const header = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = `${id}-title`
  if (message) message.id = `${id}-text`
  el.setAttribute('aria-modal', 'true')
  el.setAttribute('aria-labelledby', header ? header.id : message ? message.id : '')
  if (header && message) el.setAttribute('aria-describedby', message.id)
  else el.removeAttribute('aria-describedby')
  // Escape is the cancel button, and the only way out of a dialog with one button is that button.
  const cancel = el.querySelector<HTMLElement>('.van-dialog__cancel')
  const confirm = el.querySelector<HTMLElement>('.van-dialog__confirm')
  const hold = holdFocus(el, { opener, onEscape: () => (showCancel && cancel ? cancel : confirm)?.click() })
  return () => hold.release()
}

let ready: Promise<Feedback> | null = null
// A fetch that failed (no network) is asked again by the next toast; a browser that keeps the
// failure for the page answers at once, and the plain toast below stands in.
const feedback = () =>
  (ready ??= import('./feedback').catch((error: unknown) => {
    ready = null
    throw error
  }))

/**
 * A toast drawn without the widgets, for when their code cannot come (no network before the app
 * was kept): the text in a plain box, styled by the app's own sheet (app/shell/base.css). Like the
 * widgets' toast it is for the eyes; the live region says it.
 */
function plainToast(text: string, duration: number, doc: Document = document): void {
  for (const old of doc.querySelectorAll('.velmora-plain-toast')) old.remove()
  const box = doc.createElement('div')
  box.className = 'velmora-plain-toast'
  box.setAttribute('aria-hidden', 'true')
  box.textContent = text
  doc.body.appendChild(box)
  setTimeout(() => box.remove(), duration)
}

export function createWebUi(): UiService {
  // Each call waits for the widgets module and then runs in the order it was made, so a loading
  // indicator hidden right after it was shown never stays up. `without` stands in when the widgets
  // cannot be fetched.
  let queue: Promise<unknown> = Promise.resolve()
  const run = (step: (widgets: Feedback) => void, without?: () => void) => {
    queue = queue
      .then(feedback)
      .then(step, (error: unknown) => {
        if (!without) throw error
        without()
      })
      .catch((error) => console.error('feedback failed', error))
  }
  let loading: LoadingHandle | null = null
  // The toast on screen: a new one takes its place instead of piling up over it.
  let shown: ReturnType<Feedback['showToast']> | null = null
  const live = createLiveRegions()

  return {
    toast(options: ToastOptions) {
      live.say(options.title, options.assertive === true)
      run(
        ({ showToast }) => {
          const icon = options.icon ?? 'none'
          shown?.close()
          shown = showToast({
            message: options.title,
            type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
            duration: options.duration ?? 1500,
            forbidClick: options.mask ?? false,
            className: 'velmora-toast',
            teleport: 'body',
            ...SEEN_ONLY,
          })
        },
        () => plainToast(options.title, options.duration ?? 1500),
      )
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      const showCancel = options.showCancel !== false
      const id = `velmora-dialog-${++dialogCount}`
      // Vant moves focus into the dialog as it opens: the opener is whatever had it before.
      const opener = currentControl()
      return new Promise<ModalResult>((resolve) => {
        run(({ showDialog }) => {
          let release = () => {}
          let closed = false
          const settle = (result: ModalResult) => {
            closed = true
            release()
            resolve(result)
          }
          showDialog({
            title: options.title || undefined,
            message: options.content ?? '',
            showCancelButton: showCancel,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            // The brand blue's deeper shade, which reads on white.
            confirmButtonColor: 'var(--vm-brand-strong)',
            className: `velmora-dialog ${id}`,
            // Escape and Enter are the focus hold's and the buttons' own.
            keyboardEnabled: false,
            teleport: 'body',
          })
            .then(() => settle({ confirm: true, cancel: false }))
            .catch(() => settle({ confirm: false, cancel: true }))
          void drawn(id).then((el) => {
            if (el && !closed) release = makeModal(el, id, showCancel, opener)
          })
        })
      })
    },
    showLoading(options?: LoadingOptions) {
      if (options?.title) live.say(options.title, false)
      run(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({
          message: options?.title ?? '',
          forbidClick: options?.mask ?? true,
          duration: 0,
          teleport: 'body',
          ...SEEN_ONLY,
        })
      })
    },
    hideLoading() {
      run(() => {
        loading?.close()
        loading = null
      })
    },
  }
}
