// A station's code holds the route of its payment screen. What the camera reads is opened only
// when it names a screen of the app, written from the root (`/pages/...` or `pages/...`): a web
// address, a `javascript:` text or anything else leads nowhere, however its dots resolve.
import { findRoute } from '@/app/routes'
import { parseRoute } from '@/platform/route-url'

export function isAppRoute(text: string): boolean {
  if (!/^\/?pages\//.test(text)) return false
  return findRoute(parseRoute(text).path) !== undefined
}
