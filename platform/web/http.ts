/*
 * Sends form posts and file uploads with `fetch` and hands back the status and body text without
 * judging them: a 500 resolves just as a 200 does, while a network failure or the time-out
 * rejects. Both methods build their own request and pass it to `send`, which owns the timer.
 */
import type { FormFields, HttpReply, HttpService } from '../contract'
import { pickedFile } from './files'

/**
 * In milliseconds, for callers that name no timeout; an explicit 0 is kept by `??`.
 */
const DEFAULT_TIMEOUT = 60000

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`no reply within ${timeout} ms`)), timeout)
  try {
    // Cookies go along so the server session follows every call, also to a separate API host.
    const response = await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    // The body is awaited inside the `try`, so a reply that stalls after its headers is still
    // aborted by the timer.
    return { status: response.status, body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpService {
  return {
    post(url: string, fields: FormFields, options?: { timeout?: number }) {
      return send(
        url,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: new URLSearchParams(fields).toString(),
        },
        options?.timeout ?? DEFAULT_TIMEOUT,
      )
    },
    async upload(url: string, filePath: string, name: string, fields: FormFields, options?: { timeout?: number }) {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) form.append(key, value)
      // A path from `rememberFile` gives the original File with its name; another path is fetched
      // as a Blob, which has none and goes as 'upload'.
      const file = pickedFile(filePath) ?? (await (await fetch(filePath)).blob())
      form.append(name, file, file instanceof File ? file.name : 'upload')
      // No content-type is set: the browser must write the multipart one itself, with the boundary
      // that separates the fields.
      return send(
        url,
        { method: 'POST', headers: { accept: 'application/json' }, body: form },
        options?.timeout ?? DEFAULT_TIMEOUT,
      )
    },
  }
}
