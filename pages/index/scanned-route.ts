// A station's code holds the route of its payment screen. What the camera reads is opened only
// when it is written from the root as a screen's route (`/pages/...` or `pages/...`): a web
// address, a `javascript:` text or anything else leads nowhere. A route the app does not have
// moves nothing: the screen's navigation handle settles it.
import { parseRoute } from '@/platform/route-url'

export function isAppRoute(text: string): boolean {
  if (!/^\/?pages\//.test(text)) return false
  return parseRoute(text).path.startsWith('pages/')
}
