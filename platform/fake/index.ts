// A stand-in for the phone in tests. It records every call and lets the test decide each outcome:
// the server's replies, a dialog's answer, a scan's text, a payment's result, a denied position.
import type {
  AppleProfile,
  FormFields,
  HistoryService,
  HttpReply,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  OsName,
  PictureLimits,
  Platform,
  Position,
  ToastOptions,
  WechatProfile,
} from '../contract'

/** What a scripted server route answers: a body (sent as JSON with status 200), or a full reply. */
export type ScriptedReply = unknown
/**
 * A script may return a promise, and the request stays open until it resolves; tests use this to
 * act before the reply.
 */
export type RouteScript = (fields: FormFields, request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export interface RecordedRequest {
  kind: 'post' | 'upload'
  url: string
  /** The server path after the base address, e.g. `users/detail`. */
  path: string
  fields: FormFields
  /**
   * Present for uploads only: `path` is the local file and `name` the form field it is sent under.
   */
  file?: { path: string; name: string }
}

/** A full reply with its own status, or a reply that never arrives. */
export const reply = {
  // Text goes out as it is and anything else as JSON, so the default body is truly empty and not a
  // pair of quotes.
  status(status: number, body: unknown = ''): { __reply: HttpReply } {
    return { __reply: { status, body: typeof body === 'string' ? body : JSON.stringify(body) } }
  },
  // Has the same effect as a script returning the bare text, but says plainly that the body is
  // raw.
  text(body: string): { __reply: HttpReply } {
    return { __reply: { status: 200, body } }
  },
  /** No reply at all: the request fails as without network. */
  none(): { __noReply: true } {
    return { __noReply: true }
  },
}

/**
 * Goes by the marker key alone, so a scripted body must not have a `__reply` key of its own.
 */
function isFullReply(value: unknown): value is { __reply: HttpReply } {
  return typeof value === 'object' && value !== null && '__reply' in value
}

function isNoReply(value: unknown): value is { __noReply: true } {
  return typeof value === 'object' && value !== null && '__noReply' in value
}

/** Answers decided one at a time: queued ones first, then the standing default. */
class Answers<T> {
  /**
   * An entry that is a function is called when its turn comes, not when it is queued, so it can
   * look at the state of that moment or wait.
   */
  private queued: (T | (() => T | Promise<T>))[] = []
  constructor(private fallback: T | (() => T | Promise<T>)) {}
  next(...answers: (T | (() => T | Promise<T>))[]): void {
    this.queued.push(...answers)
  }
  /**
   * Drops what is still queued, so the new answer applies from the very next call.
   */
  always(answer: T | (() => T | Promise<T>)): void {
    this.queued = []
    this.fallback = answer
  }
  /**
   * Goes by the queue's length and not by the value taken, because `null` is a real answer, such
   * as a cancelled scan. After `next('confirm')` the first dialog is confirmed and the second
   * falls back to the default.
   */
  async take(): Promise<T> {
    const answer = this.queued.length > 0 ? this.queued.shift() : this.fallback
    return typeof answer === 'function' ? await (answer as () => T | Promise<T>)() : (answer as T)
  }
}

export interface FakeOptions {
  os?: OsName
  versionName?: string
  /** Where the server lives; requests to other addresses are recorded with their full address. */
  apiBase?: string
  storage?: Record<string, string>
  position?: Position | null
  /** The address the app was opened at (`pages/...?...`). */
  initialRoute?: string
}

/**
 * All state lives in this call, so two fakes share nothing. The platform writes to the same arrays
 * and maps that are returned to the test, so they must be changed in place; assigning a new one
 * would cut the link between the two.
 */
export function createFakePlatform(options: FakeOptions = {}) {
  const apiBase = options.apiBase ?? '/public/index.php/api/'
  const store = new Map(Object.entries(options.storage ?? {}))
  const routes = new Map<string, RouteScript>()
  const requests: RecordedRequest[] = []
  // Also kept apart from `requests`, because the app sees only a failed request and may swallow
  // it. A test can look here for a path it did not script.
  const unscripted: RecordedRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // `visible` is a plain switch: one hide clears it however many shows came before. The two
  // counters show whether the calls were balanced.
  const loading = { visible: false, shown: 0, hidden: 0, last: undefined as LoadingOptions | undefined }
  const modalAnswers = new Answers<'confirm' | 'cancel'>('cancel')
  // Without a given position the phone acts as if the person had refused.
  const positions = new Answers<Position | null>(options.position === undefined ? null : options.position)
  const scans = new Answers<string | null>(null)
  const wechat = new Answers<WechatProfile | null>(null)
  const apple = new Answers<AppleProfile | null>(null)
  const payments = new Answers<{ ok: boolean; message?: string }>({ ok: false, message: 'cancelled' })
  // An `Error` as the answer makes the download reject, while a status such as 404 still resolves,
  // as the contract has it.
  const downloads = new Answers<{ status: number; path: string } | Error>({
    status: 200,
    path: '/downloads/update.apk',
  })
  const installs = new Answers<true | Error>(true)
  const picks = new Answers<string | null>(null)
  const installedApps = new Set<string>()
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const record = {
    dials: [] as string[],
    clipboard: [] as string[],
    openedUrls: [] as string[],
    maps: [] as { latitude: number; longitude: number; name: string; address: string }[],
    payments: [] as { provider: string; orderInfo: string }[],
    downloads: [] as string[],
    installs: [] as string[],
    scans: 0,
    positions: 0,
    /** The limits each picture was asked for with (`null`: none). */
    picks: [] as (PictureLimits | null)[],
  }

  // Serves both posts and uploads. With the default base, `/public/index.php/api/users/detail`
  // becomes the path `users/detail`, the key its script is looked up by; an address outside the
  // base is looked up whole.
  async function answer(kind: 'post' | 'upload', url: string, fields: FormFields, file?: RecordedRequest['file']) {
    const path = url.startsWith(apiBase) ? url.slice(apiBase.length) : url
    // The fields are copied, so the record keeps what was sent even if the caller changes its
    // object later.
    const request: RecordedRequest = { kind, url, path, fields: { ...fields }, file }
    // Recorded before anything can fail, so requests that get no reply are counted too.
    requests.push(request)
    const script = routes.get(path)
    if (!script) {
      unscripted.push(request)
      throw new Error(`no scripted reply for ${path}`)
    }
    // The script gets a copy of its own and cannot alter the record through it.
    const result = await script({ ...fields }, request)
    if (isNoReply(result)) throw new Error(`no reply from ${path}`)
    if (isFullReply(result)) return { ...result.__reply }
    return { status: 200, body: typeof result === 'string' ? result : JSON.stringify(result) } satisfies HttpReply
  }

  const history = {
    entries: [] as string[],
    listener: null as (() => void) | null,
    opener: null as ((route: string) => void) | null,
    initial: options.initialRoute ?? '',
  }
  const historyService: HistoryService = {
    initialRoute: () => history.initial,
    push: (route) => void history.entries.push(route),
    // On an empty list the index would be -1; the lower bound of 0 makes the route the first
    // entry.
    replace: (route) => {
      history.entries[Math.max(0, history.entries.length - 1)] = route
    },
    back: (levels, thenRoute) => {
      // Keeps at least one entry. With three entries, going back 1 leaves two, and going back 5
      // leaves one; the last one left then takes `thenRoute`.
      history.entries.splice(Math.max(1, history.entries.length - levels))
      history.entries[history.entries.length - 1] = thenRoute
    },
    onBack: (listener) => {
      // One listener at a time: a later call replaces the earlier one, unlike the lifecycle
      // listeners, which add up.
      history.listener = listener
    },
    onOpen: (listener) => {
      history.opener = listener
    },
  }

  const platform: Platform = {
    storage: {
      get: (key) => store.get(key) ?? '',
      // Turns the value into text as browser storage does, so a test sees what would really be
      // read back.
      set: (key, value) => void store.set(key, String(value)),
      remove: (key) => void store.delete(key),
    },
    http: {
      // The time-out option is not taken: nothing here expires by itself, and a script plays a
      // time-out with `reply.none()`.
      post: (url, fields) => answer('post', url, fields),
      upload: (url, filePath, name, fields) => answer('upload', url, fields, { path: filePath, name }),
    },
    ui: {
      toast: (toast) => void toasts.push({ ...toast }),
      modal: async (modal): Promise<ModalResult> => {
        modals.push({ ...modal })
        const choice = await modalAnswers.take()
        // Exactly one of the two is true; whatever is not 'confirm' counts as cancel.
        return { confirm: choice === 'confirm', cancel: choice !== 'confirm' }
      },
      showLoading: (loadingOptions) => {
        loading.visible = true
        loading.shown++
        loading.last = loadingOptions
      },
      hideLoading: () => {
        loading.visible = false
        loading.hidden++
      },
    },
    device: {
      os: options.os ?? 'android',
      versionName: options.versionName ?? '1.2.2',
      getPosition: () => {
        // Counts the asking, so a refused position is counted as well.
        record.positions++
        return positions.take()
      },
      scanCode: () => {
        record.scans++
        return scans.take()
      },
      dial: (number) => void record.dials.push(number),
      setClipboard: async (text) => void record.clipboard.push(text),
      pickImage: (limits) => {
        record.picks.push(limits ? { ...limits } : null)
        return picks.take()
      },
      openUrl: (url) => void record.openedUrls.push(url),
      isAppInstalled: async (name) => installedApps.has(name),
      openMap: (place) => void record.maps.push({ ...place }),
    },
    auth: { wechatLogin: () => wechat.take(), appleLogin: () => apple.take() },
    pay: {
      requestPayment: (provider, orderInfo) => {
        record.payments.push({ provider, orderInfo })
        return payments.take()
      },
    },
    updater: {
      download: async (url) => {
        record.downloads.push(url)
        const result = await downloads.take()
        if (result instanceof Error) throw result
        return result
      },
      install: async (path) => {
        record.installs.push(path)
        // The answer `true` carries nothing; only an `Error` matters, and it makes the install
        // reject.
        const result = await installs.take()
        if (result instanceof Error) throw result
      },
    },
    lifecycle: {
      onForeground: (listener) => void foreground.push(listener),
      onBackground: (listener) => void background.push(listener),
    },
    history: historyService,
  }

  return {
    platform,
    /** Scripts the server: `server.on('users/detail', (fields) => ({ code: 200, data: {...} }))`. */
    server: {
      on(path: string, script: RouteScript | ScriptedReply) {
        // A function is run anew for each request, and any other value becomes a script that gives
        // it every time. Scripting a path again replaces its earlier script.
        routes.set(path, typeof script === 'function' ? (script as RouteScript) : () => script)
      },
      off(path: string) {
        // From here on the path fails as unscripted.
        routes.delete(path)
      },
    },
    requests,
    unscripted,
    /** The requests sent to one server path. */
    requestsTo: (path: string) => requests.filter((request) => request.path === path),
    toasts,
    modals,
    loading,
    storage: store,
    record,
    answers: {
      modal: modalAnswers,
      position: positions,
      scan: scans,
      wechat,
      apple,
      payment: payments,
      download: downloads,
      install: installs,
      pick: picks,
    },
    installedApps,
    history,
    /** The person presses the phone's (or browser's) back button. */
    pressBack: () => {
      // The browser has already stepped back when the app hears of it.
      if (history.entries.length > 1) history.entries.pop()
      // Called even when only the first entry is left and nothing was popped, so the app still
      // hears of a back press on its first screen.
      history.listener?.()
    },
    /** The person types an address of the app (`pages/...?...`) into the address bar. */
    typeAddress: (route: string) => history.opener?.(route),
    bringToFront: () => foreground.forEach((listener) => listener()),
    sendToBack: () => background.forEach((listener) => listener()),
  }
}

/**
 * Derived from the function, so whatever is added to the returned object is typed for the tests at
 * once.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
