import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../contract'

type Feedback = typeof import('./feedback')
type LoadingHandle = ReturnType<Feedback['showLoadingToast']>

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
 * was kept): the text in a plain box, styled by the app's own sheet (app/shell/base.css).
 */
function plainToast(text: string, duration: number, doc: Document = document): void {
  for (const old of doc.querySelectorAll('.velmora-plain-toast')) old.remove()
  const box = doc.createElement('div')
  box.className = 'velmora-plain-toast'
  box.setAttribute('role', 'status')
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

  return {
    toast(options: ToastOptions) {
      run(({ showToast }) => {
        const icon = options.icon ?? 'none'
        shown?.close()
        shown = showToast({
          message: options.title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          duration: options.duration ?? 1500,
          forbidClick: options.mask ?? false,
          className: 'velmora-toast',
          teleport: 'body',
        })
      }, () => plainToast(options.title, options.duration ?? 1500))
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise<ModalResult>((resolve) => {
        run(({ showDialog }) => {
          showDialog({
            title: options.title || undefined,
            message: options.content ?? '',
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            // The brand blue's deeper shade (--vm-brand-strong), which reads on white.
            confirmButtonColor: '#00799D',
            teleport: 'body',
          })
            .then(() => resolve({ confirm: true, cancel: false }))
            .catch(() => resolve({ confirm: false, cancel: true }))
        })
      })
    },
    showLoading(options?: LoadingOptions) {
      run(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({
          message: options?.title ?? '',
          forbidClick: options?.mask ?? true,
          duration: 0,
          teleport: 'body',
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
