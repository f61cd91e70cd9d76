// The sandbox's WeChat and Apple sign-in: in a browser there is no WeChat app or Apple sign-in,
// so the app opens these sheets instead. A sheet shows the sandbox accounts and which app asks.
// Opening it gives the browser a one-time nonce in an HttpOnly cookie; approving an account
// records the service's approval against that nonce (services/sign-in-grants.ts), without which
// the server's login calls refuse the account, and hands the profile the real service would give.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requestCookie } from '../http/cookies'
import { limitCalls } from '../http/limits'
import { integer, readParams } from '../http/params'
import { bare } from '../http/replies'
import {
  approveSignIn,
  openSignInSheet,
  sheetSeconds,
  signInCookie,
  type SignInProvider,
} from '../services/sign-in-grants'
import { escapeHtml } from '../http/html'
import { sendSheetPage } from './sheet-page'

/**
 * An account's position here is the number the sheet's radio button posts and the approval looks
 * up, so the order is part of the contract between page and route. The openId is what an approval
 * is recorded under.
 */
export const sandboxWechatAccounts = [
  {
    openId: 'oSbx-wx-7f3a91c2',
    unionId: 'uSbx-7f3a91c2',
    nickName: '淄博老司机',
    avatarUrl: '/uploads/avatars/wx-1.svg',
  },
  {
    openId: 'oSbx-wx-2c84d05e',
    unionId: 'uSbx-2c84d05e',
    nickName: '周末自驾游',
    avatarUrl: '/uploads/avatars/wx-2.svg',
  },
]

/**
 * Also addressed by position. The email is shown on the sheet and handed back in the profile, but
 * it is not part of the recorded approval.
 */
export const sandboxAppleAccounts = [
  {
    user: '000512.sbx4d1e2f0a9b3c.0815',
    familyName: '王',
    givenName: '小明',
    email: 'xiaoming.wang@privaterelay.example',
  },
  { user: '000512.sbx9a7c3b5e1d20.0816', familyName: '李', givenName: '娜', email: 'na.li@privaterelay.example' },
]

/**
 * The name and detail are escaped here, but picture is inserted as it stands, so the caller must
 * escape any value it puts into that markup.
 */
function choice(index: number, picture: string, name: string, detail: string): string {
  // The first account is checked from the start. The sheet's script reads the value of the checked
  // radio button without testing that there is one, and relies on this.
  return `<label class="account">
  <input type="radio" name="account" value="${index}"${index === 0 ? ' checked' : ''}>
  ${picture}
  <span class="account__text"><b>${escapeHtml(name)}</b><small>${escapeHtml(detail)}</small></span>
</label>`
}

const styles = `
  .intro { margin: 0 0 14px; color: #666; font-size: 14px; text-align: center; }
  .account { display: flex; align-items: center; gap: 12px; padding: 12px; margin-bottom: 10px; border: 1px solid #eee; border-radius: 12px; cursor: pointer; }
  .account:has(input:checked) { border-color: #00b7ee; background: #f0fbff; }
  .account img, .account .account__letter { width: 44px; height: 44px; border-radius: 50%; }
  .account__letter { display: inline-flex; align-items: center; justify-content: center; background: #222; color: #fff; font-size: 18px; }
  .account__text { display: flex; flex-direction: column; gap: 2px; }
  .account__text small { color: #999; }
`

/**
 * The entries in accounts must be finished HTML, as choice returns them; the two texts are escaped
 * here. The script finds its buttons and error line by these class names, so renaming one means
 * changing sheetScript as well. The buttons lie outside the form and do not submit it: the script
 * sends the choice itself.
 */
function sheetBody(intro: string, accounts: string[], approveText: string): string {
  return `<p class="intro">${escapeHtml(intro)}</p>
<form class="accounts">${accounts.join('\n')}</form>
<p class="sheet__error" role="alert"></p>
<div class="sheet__actions">
  <button type="button" class="sheet__confirm">${escapeHtml(approveText)}</button>
  <button type="button" class="sheet__cancel">取消</button>
</div>`
}

/** Approving posts the chosen account to the sandbox and reports the profile it answers. */
const sheetScript = (approvePath: string) => `
  const confirm = document.querySelector('.sheet__confirm');
  const error = document.querySelector('.sheet__error');
  document.querySelector('.sheet__cancel').addEventListener('click', () => report({ ok: false, cancelled: true }));
  confirm.addEventListener('click', async () => {
    confirm.disabled = true;
    error.textContent = '';
    const account = document.querySelector('input[name=account]:checked').value;
    try {
      const response = await fetch(${JSON.stringify(approvePath)}, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account }),
      });
      if (!response.ok) throw new Error(String(response.status));
      report({ ok: true, profile: await response.json() });
    } catch {
      error.textContent = '授权失败，请重试';
      confirm.disabled = false;
    }
  });`

/**
 * Positions start at 0, so two accounts allow 0 and 1. A value of 2 is refused while the
 * parameters are read, which is why the routes can index their arrays without checking for
 * undefined.
 */
function accountIndex(count: number) {
  return integer({ label: '账号', min: 0, max: count - 1 })
}

/** A fresh nonce for the sheet this browser opens, in a cookie no script can read. */
function openSheet(request: FastifyRequest, reply: FastifyReply, provider: SignInProvider): FastifyReply {
  // The nonce is stored for one provider, so a WeChat sheet's nonce cannot approve an Apple
  // account.
  const nonce = openSignInSheet(request.server.db, provider)
  // The path covers the whole site because the login calls outside /sandbox need the cookie as
  // well. Both sheets use the same cookie name, so opening a second sheet in one browser replaces
  // the first one's nonce. Secure follows the request's protocol, so that plain http in
  // development still works, and the cookie's lifetime is that of the sheet.
  return reply.setCookie(signInCookie, nonce, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: sheetSeconds,
  })
}

export async function loginSheets(app: FastifyInstance): Promise<void> {
  // One hook guards both approval routes. It runs at onRequest, before the body is parsed or the
  // nonce looked at, so failed approvals use up the allowance too.
  const approvalLimit = { onRequest: limitCalls(app, 'signInApproval') }

  // The inner openSheet call is evaluated first, so the cookie is already on the reply when
  // sendSheetPage sends it. Each load of the page makes a new nonce.
  app.get('/sandbox/wechat-login', (request, reply) =>
    sendSheetPage(openSheet(request, reply, 'wechat'), {
      styles,
      heading: '微信授权登录',
      body: sheetBody(
        'Velmora 申请使用你的微信账号登录，并获得你的昵称和头像',
        sandboxWechatAccounts.map((account, index) =>
          choice(
            index,
            `<img src="${escapeHtml(account.avatarUrl)}" alt="">`,
            account.nickName,
            `沙盒微信账号 ${account.openId}`,
          ),
        ),
        '允许',
      ),
      script: sheetScript('/sandbox/wechat-login/approve'),
    }),
  )

  app.post(
    '/sandbox/wechat-login/approve',
    approvalLimit,
    bare((request) => {
      // The account is read before the nonce is used, so a wrong number ends in 400 and records no
      // approval.
      const { account } = readParams(request, { account: accountIndex(sandboxWechatAccounts.length) })
      const chosen = sandboxWechatAccounts[account]
      // The result is not looked at, so a refusal has to arrive as a thrown error; a missing,
      // spent or expired nonce then ends the request before the profile is returned.
      approveSignIn(app.db, 'wechat', requestCookie(request, signInCookie), {
        subject: chosen.openId,
        unionId: chosen.unionId,
        nickName: chosen.nickName,
        avatarUrl: chosen.avatarUrl,
      })
      // The account goes out as plain JSON without the code and data envelope, since the sheet's
      // script reports the response body as the profile.
      return chosen
    }),
  )

  app.get('/sandbox/apple-login', (request, reply) =>
    sendSheetPage(openSheet(request, reply, 'apple'), {
      styles,
      heading: '通过Apple登录',
      body: sheetBody(
        '使用你的 Apple ID 登录 Velmora，并共享你的姓名',
        sandboxAppleAccounts.map((account, index) =>
          choice(
            index,
            `<span class="account__letter" aria-hidden="true">${escapeHtml(account.familyName)}</span>`,
            `${account.familyName}${account.givenName}`,
            account.email,
          ),
        ),
        '继续',
      ),
      script: sheetScript('/sandbox/apple-login/approve'),
    }),
  )

  app.post(
    '/sandbox/apple-login/approve',
    approvalLimit,
    bare((request) => {
      const { account } = readParams(request, { account: accountIndex(sandboxAppleAccounts.length) })
      const chosen = sandboxAppleAccounts[account]
      // Family and given name are joined without a space, 王 and 小明 becoming 王小明. The approval
      // stores this name, so a login that sends no name of its own can still be given one.
      approveSignIn(app.db, 'apple', requestCookie(request, signInCookie), {
        subject: chosen.user,
        nickName: `${chosen.familyName}${chosen.givenName}`,
      })
      // The profile keeps the two names apart, unlike the joined name in the approval.
      return chosen
    }),
  )
}
