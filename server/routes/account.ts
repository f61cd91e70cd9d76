// The account's calls: SMS, WeChat and Apple login, binding a number to a WeChat login, the
// customer-service number, and the profile's WeChat binding and phone change. They belong to the
// "Index" and "users" controllers and sit together here because they share the code and sign-in
// rules. Every login starts a session (http/session.ts); the calls on an existing account need
// that account's session (the own-user check their calls declare).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { requestCookie } from '../http/cookies'
import { optional, readParams, text, type Reader } from '../http/params'
import { phoneNumber } from '../http/phone'
import { limitCalls } from '../http/limits'
import { envelope } from '../http/replies'
import { requestToken, startSession } from '../http/session'
import { serviceTel } from '../services/app-content'
import { appleUser, bindWechat, refuseTaken, requireUser, setTel, userIdBy } from '../services/accounts'
import { endOtherSessions } from '../services/auth'
import { approvedPicture, signInCookie, spendSignInGrant } from '../services/sign-in-grants'
import { checkCode, sendCode, type CodePurpose } from '../services/sms'
import { createUser } from '../services/users'
import { userRecord } from './user-record'

const TEL_REGISTERED = '该手机号已注册，请使用手机号验证码登录'
const TEL_TAKEN = '该手机号已绑定其他账号'
const WECHAT_TAKEN = '该微信已绑定其他账号'

/** The picture under this server's /uploads/ that the address names (bare or under PUBLIC_URL), or null. */
function ownUpload(request: FastifyRequest, address: string): string | null {
  const base = request.server.settings.publicUrl
  const path = base !== null && address.startsWith(`${base}/`) ? address.slice(base.length) : address
  return /^\/uploads\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/.test(path) && !path.includes('..') ? path : null
}

/**
 * A profile picture the request may set: one this server handed out (its /uploads/, the default
 * picture among them), or the one the sign-in service approved for this browser's sheet.
 */
function pictureAddress(request: FastifyRequest): Reader<string> {
  return (raw) => {
    const value = raw?.trim() ?? ''
    if (value.length > 1000) throw new Refusal('头像地址不正确')
    const own = ownUpload(request, value)
    if (own !== null) return own
    if (approvedPicture(request.server.db, sheetNonce(request), value)) return value
    throw new Refusal('头像地址不正确')
  }
}

/** The nonce of the sign-in sheet this browser opened, from its cookie. */
const sheetNonce = (request: FastifyRequest) => requestCookie(request, signInCookie)

/** A spent approval's nonce is of no more use: the browser forgets it. */
function forgetSheet(reply: FastifyReply): void {
  reply.clearCookie(signInCookie, { path: '/' })
}

const smsCode = () => text({ label: '验证码', maxLength: 6 })

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** Logs in the user `account` finds or makes (one write with the session) and answers their record. */
  async function loggedIn(request: FastifyRequest, reply: FastifyReply, account: () => number) {
    const userId = await startSession(request, reply, account)
    return userRecord(request, requireUser(db, userId))
  }

  /**
   * Moves the logged-in account to the number of the request, once no other account has it and
   * its code has checked out: binding a number to a WeChat login and the profile's phone change.
   */
  function moveTel(request: FastifyRequest, purpose: CodePurpose, takenMessage: string) {
    const { user } = request
    const { tel, code } = readParams(request, { tel: phoneNumber(), code: smsCode() })
    refuseTaken(db, 'tel', tel, user.id, takenMessage)
    checkCode(db, { tel, purpose, code, userId: user.id })
    setTel(db, user.id, tel, takenMessage)
    // A number bound or changed ends the account's sessions on every other device: whoever logged
    // in before under another number, or signed in elsewhere, is logged out.
    endOtherSessions(db, user.id, requestToken(request))
    return userRecord(request, requireUser(db, user.id))
  }

  const codeLimit = { onRequest: limitCalls(app, 'smsCode') }

  app.post(
    '/index/getcode',
    { ...call('index/getcode'), ...codeLimit },
    envelope(async (request) => {
      const { tel } = readParams(request, { tel: phoneNumber() })
      await sendCode(db, app.sms, { tel, purpose: 'login' })
      return '验证码已发送'
    }),
  )

  app.post(
    '/Index/addusers',
    { ...call('Index/addusers'), onRequest: limitCalls(app, 'smsLogin') },
    envelope((request, reply) => {
      const { tel, code } = readParams(request, { tel: phoneNumber(), code: smsCode() })
      return loggedIn(request, reply, () => {
        checkCode(db, { tel, purpose: 'login', code })
        // No separate sign-up: the first login of a number makes its account.
        return userIdBy(db, 'tel', tel) ?? createUser(db, { tel, nike_name: `用户${tel.slice(-4)}` })
      })
    }),
  )

  app.post(
    '/index/wxlogin',
    call('index/wxlogin'),
    envelope(async (request, reply) => {
      // The name and picture come from the approval, not from the fields the app passes on.
      const account = readParams(request, {
        openId: text({ label: '微信账号', maxLength: 128 }),
        unionId: optional(text({ maxLength: 128 })),
      })
      const record = await loggedIn(request, reply, () => {
        const approved = spendSignInGrant(db, 'wechat', sheetNonce(request), account.openId, account.unionId ?? '')
        return (
          userIdBy(db, 'openid', account.openId) ??
          createUser(db, {
            openid: account.openId,
            nike_name: approved.nickName || '微信用户',
            src: approved.avatarUrl === '' ? undefined : approved.avatarUrl,
          })
        )
      })
      forgetSheet(reply)
      return record
    }),
  )

  app.post(
    '/Index/applelogin',
    call('Index/applelogin'),
    envelope(async (request, reply) => {
      const account = readParams(request, { user: text({ label: 'Apple账号', maxLength: 255 }) })
      const record = await loggedIn(request, reply, () => {
        const approved = spendSignInGrant(db, 'apple', sheetNonce(request), account.user)
        // Apple gives the name on the first login only; later logins keep the name the account has.
        return appleUser(db, account.user, approved.nickName || 'Apple用户')
      })
      forgetSheet(reply)
      return record
    }),
  )

  app.post(
    '/Index/setusersgetcode',
    { ...call('Index/setusersgetcode'), ...codeLimit },
    envelope(async (request) => {
      const { user } = request
      const { tel } = readParams(request, { tel: phoneNumber() })
      refuseTaken(db, 'tel', tel, user.id, TEL_REGISTERED)
      await sendCode(db, app.sms, { tel, purpose: 'bind', userId: user.id })
      return '验证码已发送'
    }),
  )

  app.post(
    '/Index/setusers',
    call('Index/setusers'),
    envelope((request) => moveTel(request, 'bind', TEL_REGISTERED)),
  )

  app.post(
    '/Index/getservicetel',
    call('Index/getservicetel'),
    envelope(() => {
      const tel = serviceTel(db)
      if (tel === undefined) throw new Refusal('暂无客服电话')
      return tel
    }),
  )

  app.post(
    '/users/edit2',
    call('users/edit2'),
    envelope((request, reply) => {
      const { user } = request
      const account = readParams(request, {
        openId: text({ label: '微信账号', maxLength: 128 }),
        unionId: optional(text({ maxLength: 128 })),
        avatarUrl: optional(pictureAddress(request)),
      })
      refuseTaken(db, 'openid', account.openId, user.id, WECHAT_TAKEN)
      const approved = spendSignInGrant(db, 'wechat', sheetNonce(request), account.openId, account.unionId ?? '')
      forgetSheet(reply)
      bindWechat(
        db,
        user.id,
        {
          openId: account.openId,
          nickName: approved.nickName || undefined,
          avatarUrl: account.avatarUrl ?? (approved.avatarUrl || undefined),
        },
        WECHAT_TAKEN,
      )
      return userRecord(request, requireUser(db, user.id))
    }),
  )

  app.post(
    '/users/gettelcode',
    { ...call('users/gettelcode'), ...codeLimit },
    envelope(async (request) => {
      const { user } = request
      const { tel } = readParams(request, { tel: phoneNumber() })
      if (tel === user.tel) throw new Refusal('新手机号与当前手机号相同')
      refuseTaken(db, 'tel', tel, user.id, TEL_TAKEN)
      await sendCode(db, app.sms, { tel, purpose: 'change', userId: user.id })
      return '验证码已发送'
    }),
  )

  app.post(
    '/users/ednttel',
    call('users/ednttel'),
    envelope((request) => moveTel(request, 'change', TEL_TAKEN)),
  )
}
