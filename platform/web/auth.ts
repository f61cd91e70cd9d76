// WeChat and Apple login in the browser. There is no WeChat app or Apple sign-in here, so the
// sandbox sheet plays them: it shows the account being authorised, and approving hands over the
// profile the phone's service would give. Closing or cancelling the sheet is a cancel.
import type { AppleProfile, AuthService, WechatProfile } from '../contract'
import { openSandboxSheet } from './sandbox-sheet'

function texts<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const picked = {} as Record<K, string>
  for (const key of keys) {
    const field = record[key] ?? ''
    if (typeof field !== 'string') return null
    picked[key] = field
  }
  return picked
}

export function createWebAuth(): AuthService {
  return {
    async wechatLogin(): Promise<WechatProfile | null> {
      const outcome = await openSandboxSheet('wechat-login', {}, '微信登录')
      if (!outcome.ok) return null
      const profile = texts(outcome.profile, ['openId', 'unionId', 'nickName', 'avatarUrl'] as const)
      if (!profile || profile.openId === '') throw new Error('the WeChat sheet gave no account')
      return profile
    },
    async appleLogin(): Promise<AppleProfile | null> {
      const outcome = await openSandboxSheet('apple-login', {}, 'Apple 登录')
      if (!outcome.ok) return null
      const profile = texts(outcome.profile, ['user', 'familyName', 'givenName', 'email'] as const)
      if (!profile || profile.user === '') throw new Error('the Apple sheet gave no account')
      return profile
    },
  }
}
