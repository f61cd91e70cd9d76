// Opens the app on a screen with a user logged in: the user record stored as a login leaves it,
// the server knowing that user, the screen's usual replies, and a test's own replies over those.
import { openApp, type AppHarness, type HarnessOptions } from './harness'

export const loggedInUser = { user_id: 7, tel: '13900000012', nike_name: '用户0012', src: '', openid: '' }

export async function openLoggedIn(
  route: string,
  replies: NonNullable<HarnessOptions['server']>,
  options: HarnessOptions = {},
): Promise<AppHarness> {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(loggedInUser) },
    ...options,
    server: { 'users/detail': { code: 200, data: loggedInUser }, ...replies, ...options.server },
  })
  await app.navigateTo(route)
  return app
}
