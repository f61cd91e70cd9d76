// What the shell does on its own: the launch steps, once per process, and the refresh of the
// stored login each time the app comes to the front.
import { isSuccessOf } from '@/contract/check'
import { $unit } from '@/common/unit'
import { platform } from '@/platform'
import { isStatus, post } from './base/api'
import { config } from './base/config'
import { USER_KEY, forgottenLogins, useStore } from './base/store'

/** Turns the phone's position into its province, city and district. */
async function locate(): Promise<void> {
  const position = await platform.device.getPosition().catch(() => null)
  if (!position) return
  try {
    // Sent straight to the server: this call carries no user id.
    const { status, body } = await platform.http.post(
      `${config.apiBase}Index/transformation`,
      { lat: String(position.latitude), lng: String(position.longitude) },
      { timeout: config.timeout },
    )
    if (status !== 200) return
    const place: unknown = JSON.parse(body)
    if (!isSuccessOf('Index/transformation', place)) return
    const { province, city, district } = place.result.addressComponent
    useStore().Address = [province, city, district]
  } catch {
    // No reply or no place record: the default region stays.
  }
}

/** On Android, offers the current version when the installed one differs from it. */
async function checkUpdate(): Promise<void> {
  if (platform.device.os !== 'android') return
  const record = await post('edition/index').catch(() => null)
  if (!isSuccessOf('edition/index', record)) return
  if (String(record.edition_id) === platform.device.versionName) return
  const { confirm } = await platform.ui.modal({
    title: 'APP更新提示',
    content: '修复部分BUG,大幅度优化体验',
    confirmText: '立即更新',
  })
  if (confirm) void $unit.download(record)
}

/** Launch: both steps at once, neither waits for the other. */
export function launch(): Promise<unknown> {
  return Promise.all([locate(), checkUpdate()])
}

/** Restores the stored login from the server each time the app comes to the front. */
export async function foregroundRefresh(): Promise<void> {
  if (platform.storage.get(USER_KEY) === '') return
  const reply = await post('users/detail').catch(() => null)
  if (isStatus(reply, 404) || isStatus(reply, 401)) {
    // The server no longer knows this user, or the session has ended: forget the stored record.
    platform.storage.remove(USER_KEY)
    forgottenLogins.value++
    return
  }
  if (!isSuccessOf('users/detail', reply)) return
  const store = useStore()
  store.userInfo = reply.data
  store.hasLogin = true
}
