/*
 * Checks picture uploads and the merchant applications that refer to them, on a server whose data
 * directory is a temporary one made for each test. `multipart` builds request bodies by hand,
 * `upload` posts one picture, and `uploaded` also insists on success and returns the address.
 * `application` uploads four pictures and then submits a complete, valid form, so a test overrides
 * just the field it is about. The results are checked in the replies, in the upload directory and
 * in the database.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPrefix } from '../app'
import { verifyPassword } from '../services/passwords'
import { createUser } from '../services/users'
import { demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  // Only `uploads` is made here, not `uploads/files`. The tests that expect nothing to be stored
  // rely on that.
  mkdirSync(join(dataDir, 'uploads'))
  server = testServer({ dataDir })
  session = sessionHeaders(server.db, demoUserId)
})
afterEach(async () => {
  // The server is closed first, so that nothing is still using the directory when it is removed.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A real picture from the static files; the JPEG and WebP below are only a correct start followed
 * by filler bytes.
 */
const png = readFileSync(new URL('../../static/news/1.png', import.meta.url))
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
/**
 * The four bytes after "RIFF" are the length of what follows them, lowest byte first: 4 for
 * "WEBP", 4 for "VP8 " and 32 of filler make 40.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32, 2),
])

/**
 * Encodes the parts as a multipart/form-data body. The boundary is fixed, so no part's value may
 * contain it. The content type is returned with the body because it has to name the same boundary.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = 'velmoraBoundary42'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A `filename` is what makes a part a file; without one it is a plain form field.
    const head =
      part.filename === undefined
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`
    // The line break after the value belongs to the next boundary, not to the value, so a file's
    // bytes arrive unchanged.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Posts one picture. The defaults are evaluated on each call, so `headers` picks up the session
 * made for the current test. The user id in the form and the session can be set apart, to test a
 * mismatch.
 */
function upload(
  file: Buffer,
  { headers = session, filename = 'photo.png', type = 'image/png', userId = demoUserId } = {},
) {
  const { payload, contentType } = multipart([
    { name: 'user_id', value: String(userId) },
    { name: 'file', value: file, filename, type },
  ])
  return server.app.inject({
    method: 'POST',
    url: `${apiPrefix}/users/addfile`,
    headers: withOrigin({ ...headers, 'content-type': contentType }),
    payload,
  })
}

/**
 * Names of the files stored so far, leaving out directories. It throws while `uploads/files` does
 * not exist.
 */
const stored = () =>
  readdirSync(join(dataDir, 'uploads', 'files'), { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)

/**
 * Uploads a picture and returns its address. The check on the code makes a failed upload show up
 * here and not later as a puzzling refusal of the application.
 */
async function uploaded(file: Buffer = png, userId = demoUserId, headers = session): Promise<string> {
  const reply = await upload(file, { userId, headers })
  expect(reply.json().code).toBe(200)
  return reply.json().data.src as string
}

describe('uploading a picture', () => {
  it.each([
    ['PNG', png, 'image/png', 'png'],
    ['JPEG', jpeg, 'image/jpeg', 'jpg'],
    ['WebP', webp, 'image/webp', 'webp'],
  ])('stores a %s under a generated name and serves it back with its type', async (_kind, bytes, type, extension) => {
    // The name and the type sent are both false, so the extension and the served type can only
    // come from the bytes, and the path in the name must have no effect.
    const reply = await upload(bytes, { filename: '../../etc/passwd.svg', type: 'text/html' })
    const src = reply.json().data.src as string
    // The base address is used only if `src` is relative; either way just the path is compared.
    const path = new URL(src, 'http://localhost').pathname
    expect(path).toMatch(new RegExp(`^/uploads/files/[0-9a-f]{32}\\.${extension}$`))
    // Exactly one file, under the name given in the address: no second copy and no leftover.
    expect(stored()).toEqual([path.split('/').pop()])
    const served = await server.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Apart from the GIF, every row declares an accepted picture type, so the bytes must cause the
  // refusal. The near misses get most of a signature right: the WebP of 15 bytes still has "RIFF"
  // and "WEBP" in place, and the JPEG of three bytes has its whole marker, yet both are too short
  // to be taken.
  it.each([
    [
      'an SVG, whatever its name says',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'x.png',
      'image/png',
    ],
    ['an HTML page named like a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'x.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    // Near misses of the three signatures.
    [
      '"WEBP" at byte 8 without "RIFF" before it',
      Buffer.concat([Buffer.from('RIFX'), webp.subarray(4)]),
      'x.webp',
      'image/webp',
    ],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([webp.subarray(0, 8), Buffer.from('WAVE'), webp.subarray(12)]),
      'x.webp',
      'image/webp',
    ],
    ['a WebP header cut at 15 bytes', webp.subarray(0, 15), 'x.webp', 'image/webp'],
    [
      'a JPEG start without its third byte',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0x00, 0xe0]), Buffer.alloc(60, 1)]),
      'x.jpg',
      'image/jpeg',
    ],
    ['a JPEG start of three bytes alone', jpeg.subarray(0, 3), 'x.jpg', 'image/jpeg'],
    [
      'a PNG signature with its last byte wrong',
      Buffer.concat([png.subarray(0, 7), Buffer.from([0x0b]), png.subarray(8)]),
      'x.png',
      'image/png',
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, filename, type) => {
    const reply = await upload(bytes, { filename, type })
    expect(reply.json()).toEqual({ code: 500, data: '只能上传PNG、JPEG或WebP格式的图片' })
    // Reading the directory throws because `uploads/files` was never created, which is stronger
    // than finding it empty.
    expect(() => stored()).toThrow()
  })

  it('refuses a picture over 5 MB', async () => {
    // A valid PNG signature and 5 * 1024 * 1024 bytes make 5242888, eight over the limit, so the
    // size is the only reason to refuse it.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(5 * 1024 * 1024)])
    const reply = await upload(big)
    expect(reply.json()).toEqual({ code: 500, data: '图片不能超过5MB' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploaded_files').get()).toEqual({ n: 0 })
  })

  // The JSON rows imitate properties of a parsed file. In the last one `toBuffer` exists but is a
  // number, so calling it would throw; the reply must still be the ordinary refusal.
  it.each([
    ['a form field', 'application/x-www-form-urlencoded', `user_id=${demoUserId}&file=photo.png`],
    [
      'a JSON object shaped like a file',
      'application/json',
      JSON.stringify({ user_id: demoUserId, file: { type: 'file' } }),
    ],
    [
      'a JSON object with a toBuffer field',
      'application/json',
      JSON.stringify({ user_id: demoUserId, file: { type: 'file', toBuffer: 1 } }),
    ],
  ])('takes a picture only as a file of a multipart body, not as %s', async (_case, type, payload) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `${apiPrefix}/users/addfile`,
      headers: withOrigin({ ...session, 'content-type': type }),
      payload,
    })
    // HTTP status 200 with code 500 in the body is how a refusal is answered; a crash would change
    // the status itself.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, data: '请选择图片' })
  })

  it('takes one picture per call', async () => {
    const { payload, contentType } = multipart([
      { name: 'user_id', value: String(demoUserId) },
      { name: 'file', value: png, filename: 'a.png', type: 'image/png' },
      { name: 'file', value: png, filename: 'b.png', type: 'image/png' },
    ])
    const reply = await server.app.inject({
      method: 'POST',
      url: `${apiPrefix}/users/addfile`,
      headers: withOrigin({ ...session, 'content-type': contentType }),
      payload,
    })
    expect(reply.json()).toEqual({ code: 500, data: '一次只能上传一张图片' })
    // The first picture is not kept either, although it is valid by itself.
    expect(() => stored()).toThrow()
  })

  it('needs a session before the body is read, and the session of the user named', async () => {
    // An empty object replaces the default headers, so this upload has no session.
    expect((await upload(png, { headers: {} })).statusCode).toBe(401)
    const other = createUser(server.db, { tel: '13900000096', nike_name: '别人' })
    // The session is valid, but the form still names the demo user.
    expect((await upload(png, { headers: sessionHeaders(server.db, other) })).statusCode).toBe(401)
  })

  it('is the only call that reads a multipart body', async () => {
    const { payload, contentType } = multipart([
      { name: 'lat', value: '36.81' },
      { name: 'lng', value: '118.05' },
    ])
    const reply = await server.app.inject({
      method: 'POST',
      url: `${apiPrefix}/Index/transformation`,
      headers: { 'content-type': contentType },
      payload,
    })
    // 415 means the media type is not supported: the call is turned down for its content type,
    // whatever its fields say.
    expect(reply.statusCode).toBe(415)
  })
})

describe('the merchant application', () => {
  // Submits an application with four newly uploaded pictures, covering all three formats. They are
  // always uploaded as the demo user; `headers` affects the submission alone. `fields` comes last
  // in the form, so it can replace anything, the pictures included.
  async function application(fields: Record<string, string> = {}, headers = session) {
    const pictures = {
      business_license_src: await uploaded(),
      corporate_capacity_src: await uploaded(jpeg),
      corporate_capacity_src1: await uploaded(webp),
      food_license_src: await uploaded(),
    }
    return post(
      server.app,
      'users/residence',
      {
        user_id: String(demoUserId),
        corporate_name: '张店老周烧烤',
        tel: '13800000000',
        goods_type: '烧烤、熟食',
        comm: '经营十年的老店，想在商城卖真空包装的烤串。',
        other: '美团,老周烧烤',
        login_id: 'laozhou_bbq',
        password: 'Secret-Pass 1',
        ...pictures,
        ...fields,
      },
      headers,
    )
  }

  const check = (loginId: string, headers = session) =>
    post(server.app, 'users/chekeloginid', { user_id: String(demoUserId), login_id: loginId }, headers)

  it('is stored with the password as a salted scrypt hash only, never echoed', async () => {
    const reply = await application()
    expect(reply.json()).toEqual({ code: 200, data: '入驻申请已提交，请等待审核' })
    expect(reply.body).not.toContain('Secret-Pass')
    const row = server.db.prepare('SELECT * FROM merchant_applications').get() as Record<string, string>
    // The whole row is searched, so the plain password would be found in any column.
    expect(JSON.stringify(row)).not.toContain('Secret-Pass')
    // Fixes the entire format of the hash, numbers included: a change to the hashing settings
    // fails here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/)
    expect(await verifyPassword('Secret-Pass 1', row.password_hash)).toBe(true)
    // Differs from the real password in its last character only.
    expect(await verifyPassword('Secret-Pass 2', row.password_hash)).toBe(false)
    expect(row).toMatchObject({ login_id: 'laozhou_bbq', other: '美团,老周烧烤', state: 'pending' })
    // The picture is stored as a path without a host.
    expect(row.business_license_src).toMatch(/^\/uploads\/files\/[0-9a-f]{32}\.png$/)
  })

  it('salts each hash: the same password twice gives two hashes', async () => {
    // The accounts differ because a second application under the same one would be refused; the
    // password is the only thing the two share.
    await application({ login_id: 'shop_one', password: 'same-password' })
    await application({ login_id: 'shop_two', password: 'same-password' })
    const [a, b] = (
      server.db.prepare('SELECT password_hash FROM merchant_applications').all() as { password_hash: string }[]
    ).map((r) => r.password_hash)
    expect(a).not.toBe(b)
  })

  it('refuses a login account already taken, in the check and again on submission, in any case', async () => {
    // Asked before anyone has applied, to show that the later refusal comes from the application
    // and not from the name itself.
    expect((await check('laozhou_bbq')).json()).toEqual({ code: 200, data: '该登录账号可以使用' })
    await application()
    expect((await check('LaoZhou_BBQ')).json()).toEqual({ code: 500, data: '该登录账号已被占用' })
    // The submission must repeat the test itself, since a client can submit without asking the
    // check first.
    expect((await application({ login_id: 'LAOZHOU_bbq' })).json()).toEqual({ code: 500, data: '该登录账号已被占用' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM merchant_applications').get()).toEqual({ n: 1 })
  })

  // Each row spoils one field of a valid application. The climb begins with the right directory,
  // so a look at the prefix alone would accept it. The shop name has 15 characters, one over the
  // limit, and the short password five, one under. An empty picture or password gets the message
  // for a missing value, not the one for an invalid value.
  it.each([
    [
      'an address this server never handed out',
      { business_license_src: 'https://elsewhere.example/licence.png' },
      '图片无效，请重新上传',
    ],
    ['the placeholder of the slot', { corporate_capacity_src: '/static/news/2.png' }, '图片无效，请重新上传'],
    [
      'a climb out of the uploads',
      { corporate_capacity_src1: '/uploads/files/../../velmora.sqlite' },
      '图片无效，请重新上传',
    ],
    ['no business licence', { business_license_src: '' }, '请上传营业执照'],
    ['a login account with spaces', { login_id: 'lao zhou' }, '登录账号须为4-20位字母、数字或下划线'],
    ['a short password', { password: '12345' }, '登录密码须为6-64位'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['a shop name over 14 characters', { corporate_name: '张店老周烧烤张店老周烧烤张店老' }, '请输入店铺名称'],
    ['a contact number of 10 digits', { tel: '1380000000' }, '联系方式错误'],
  ])('refuses %s', async (_case, fields, message) => {
    expect((await application(fields)).json()).toEqual({ code: 500, data: message })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM merchant_applications').get()).toEqual({ n: 0 })
  })

  it('refuses pictures another user uploaded', async () => {
    const other = createUser(server.db, { tel: '13900000095', nike_name: '别人' })
    // The picture exists and was uploaded properly, so its owner is the only thing wrong with it.
    const theirs = await uploaded(png, other, sessionHeaders(server.db, other))
    expect((await application({ corporate_capacity_src: theirs })).json()).toEqual({
      code: 500,
      data: '图片无效，请重新上传',
    })
  })

  it('is the user’s own: nobody applies or checks without the session', async () => {
    expect((await check('free_name', {})).statusCode).toBe(401)
    // The form is nearly empty, yet the answer is 401 and not a message about a field: the session
    // is checked before the fields.
    const reply = await post(server.app, 'users/residence', { user_id: String(demoUserId), login_id: 'x' })
    expect(reply.statusCode).toBe(401)
  })
})
