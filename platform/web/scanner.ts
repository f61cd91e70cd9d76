// The camera code scanner of the browser: a full-screen camera view with an aiming frame and a
// cancel button, reading QR codes from the live picture. Camera only: there is no way to pick a
// picture from the album. Loaded only when a scan starts, with its decoder.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import decoderUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { holdBack } from './history'

// The decoder comes from our own server, never from a third party's.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderUrl : prefix + path),
  },
})

/** How often a frame of the camera is read, in milliseconds. */
const READ_EVERY = 150
/** Frames are read at most this wide or high: enough for a code held up to the phone. */
const READ_SIZE = 720

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  message: HTMLElement
  cancel: HTMLButtonElement
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = '') {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text) el.textContent = text
  return el
}

function createView(): ScannerView {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: 'var(--vm-black)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  })
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫一扫')

  const video = element('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  })
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')

  // The aiming frame: the camera picture darkened around a clear square with corner marks.
  const frame = element('div', {
    position: 'relative',
    width: 'min(68vw, 280px)',
    height: 'min(68vw, 280px)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax var(--vm-shade-55)',
  })
  for (const [top, left] of [
    ['0', '0'],
    ['0', 'auto'],
    ['auto', '0'],
    ['auto', 'auto'],
  ]) {
    const corner = element('span', {
      position: 'absolute',
      width: '28px',
      height: '28px',
      top: top === '0' ? '-2px' : 'auto',
      bottom: top === 'auto' ? '-2px' : 'auto',
      left: left === '0' ? '-2px' : 'auto',
      right: left === 'auto' ? '-2px' : 'auto',
      borderColor: 'var(--vm-brand)',
      borderStyle: 'solid',
      borderWidth: `${top === '0' ? 4 : 0}px ${left === 'auto' ? 4 : 0}px ${top === 'auto' ? 4 : 0}px ${left === '0' ? 4 : 0}px`,
      borderRadius: '4px',
    })
    frame.appendChild(corner)
  }

  const message = element(
    'p',
    {
      position: 'absolute',
      left: '24px',
      right: '24px',
      top: 'calc(50% + min(34vw, 140px) + 24px)',
      margin: '0',
      color: 'var(--vm-white)',
      fontSize: '14px',
      lineHeight: '1.5',
      textAlign: 'center',
    },
    '将加油站的二维码放入框内，即可自动扫描',
  )
  message.setAttribute('role', 'status')

  const cancel = element(
    'button',
    {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(env(safe-area-inset-bottom) + 40px)',
      transform: 'translateX(-50%)',
      minWidth: '120px',
      height: '42px',
      padding: '0 24px',
      border: '1px solid var(--vm-veil-70)',
      borderRadius: '21px',
      background: 'var(--vm-shade-35)',
      color: 'var(--vm-white)',
      font: 'inherit',
      fontSize: '16px',
      cursor: 'pointer',
    },
    '取消',
  )
  cancel.type = 'button'

  root.append(video, frame, message, cancel)
  return { root, video, message, cancel }
}

function describeFailure(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法使用相机：请在浏览器设置中允许访问相机后重试'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的相机'
  return '相机暂时无法使用，请稍后重试'
}

/**
 * Reads one code with the camera. Settles with the code's text, with `null` when the person
 * cancels, or rejects when the camera cannot be used (after the view has said why and the person
 * has closed it).
 */
export function scanWithCamera(): Promise<string | null> {
  const view = createView()
  document.body.appendChild(view.root)
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false

  return new Promise<string | null>((resolve, reject) => {
    let failure: Error | null = null
    // The view covers the whole app: the back button closes it, as a cancel, and no screen below.
    let releaseBack = () => {}
    const finish = (text: string | null) => {
      if (done) return
      done = true
      releaseBack()
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      view.video.srcObject = null
      view.root.remove()
      if (failure && text === null) reject(failure)
      else resolve(text)
    }
    view.cancel.addEventListener('click', () => finish(null))
    releaseBack = holdBack(() => finish(null))

    const fail = (error: unknown) => {
      failure = error instanceof Error ? error : new Error(String(error))
      view.message.textContent = describeFailure(error)
      view.cancel.textContent = '关闭'
    }

    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })

    const readFrame = async () => {
      if (done) return
      const { video } = view
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, READ_SIZE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        try {
          const [code] = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
            formats: ['QRCode'],
            tryHarder: true,
            maxNumberOfSymbols: 1,
          })
          if (code?.isValid && code.text !== '') {
            finish(code.text)
            return
          }
        } catch (error) {
          fail(error)
          return
        }
      }
      if (!done) timer = setTimeout(() => void readFrame(), READ_EVERY)
    }

    if (!navigator.mediaDevices?.getUserMedia) {
      fail(new Error('this browser offers no camera'))
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (media) => {
        if (done) {
          media.getTracks().forEach((track) => track.stop())
          return
        }
        stream = media
        view.video.srcObject = media
        await view.video.play()
        void readFrame()
      })
      .catch(fail)
  })
}
