import type { DeviceService, OsName, PictureLimits, Position } from '../contract'
import { rememberFile } from './files'
import { webMapUrl } from './map-link'

export function osFromUserAgent(userAgent: string, touchPoints = 0): OsName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPads ask for the desktop site and call themselves a Mac; only the touch screen tells.
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'web'
}

function pickOneImage(limits?: PictureLimits): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (path: string | null) => {
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      // The scaling loads only when a picture is picked for an upload with limits.
      const fitted = limits
        ? import('./pictures').then(({ fitPicture }) => fitPicture(file, limits)).catch(() => file)
        : Promise.resolve(file)
      void fitted.then((picture) => finish(rememberFile(picture)))
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('the clipboard is not available')
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url, window.location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** What the app tells the phone layer about itself. */
export interface WebDeviceOptions {
  /** The installed app's version name. */
  versionName: string
  /** How long a position may take, in milliseconds. */
  timeout: number
}

export function createWebDevice({ versionName, timeout }: WebDeviceOptions): DeviceService {
  return {
    os: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    versionName,
    getPosition(): Promise<Position | null> {
      if (!navigator.geolocation) return Promise.resolve(null)
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout, maximumAge: 60000 },
        )
      })
    },
    scanCode(): Promise<string | null> {
      // The scanner and its decoder load only when a scan starts.
      return import('./scanner').then(({ scanWithCamera }) => scanWithCamera())
    },
    dial(phoneNumber: string) {
      // Only what a phone number can hold goes into the tel: link.
      const number = phoneNumber.replace(/[^\d+#*,;-]/g, '')
      if (number !== '') window.location.href = `tel:${number}`
    },
    setClipboard: copyText,
    pickImage: pickOneImage,
    openUrl(url: string) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    },
    isAppInstalled(name: string) {
      // A web page cannot see the phone's other apps. WeChat is the one the app asks about, and in
      // the browser its sandbox sheet stands in for it (platform/web/auth.ts), so it counts as there.
      return Promise.resolve(name === 'weixin')
    },
    openMap(place) {
      const url = webMapUrl(place)
      // Opened after a server call, where a browser may no longer count the tap and block a new
      // tab: then the map takes this one, and the back button returns to the app. ("noopener"
      // would hide whether the tab opened, so the opener is cut by hand.)
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      else window.location.href = url
    },
  }
}
