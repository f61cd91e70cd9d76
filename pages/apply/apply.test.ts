/*
 * Drives the merchant application form from validation to the final request. A submission runs in
 * three stages: the login account is checked, four pictures are uploaded together, and the
 * application is sent once all four have addresses. The fake upload answers with an address that
 * ends in the picked file's name, so each address in the application can be traced to its slot.
 * Tests break or delay one stage at a time and check that later stages do not run, the loading
 * indicator closes and the form is kept.
 */
import { describe, expect, it } from 'vitest'
import { reply, type RecordedRequest } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser as user, openLoggedIn } from '@/test/logged-in'

/**
 * What each slot shows before a picture is chosen, by slot index. The last one is also uploaded
 * when the optional food licence is left out.
 */
const placeholders = ['/static/news/1.png', '/static/news/2.png', '/static/news/3.png', '/static/news/4.png']
/**
 * The slots' accessible labels, in the same order as the placeholders; pick finds a slot by its
 * index here.
 */
const slotLabels = ['上传营业执照', '法人身份证正面', '法人身份证反面', '上传食品经营许可证照（选填）']

/**
 * The upload answer keeps the last part of the path: /picked/front.jpg gets an address ending in
 * files/front.jpg. A test's options.server entries replace these answers.
 */
async function open(options: HarnessOptions = {}) {
  const app = await openLoggedIn(
    '/pages/apply/apply',
    {
      'users/chekeloginid': { code: 200, data: '该登录账号可以使用' },
      'users/addfile': (_fields: unknown, request: RecordedRequest) => ({
        code: 200,
        data: { src: `https://api.example/uploads/files/${request.file?.path.split('/').pop()}` },
      }),
      'users/residence': { code: 200, data: '入驻申请已提交，请等待审核' },
    },
    options,
  )
  app.store.userInfo = user
  return app
}

const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)
/**
 * Reads the attribute rather than the src property, which would resolve to a full address and not
 * match the plain paths.
 */
const pictures = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.apply__picture img')).map((img) => img.getAttribute('src'))

/**
 * The answer must be queued before the tap, since the tap is what opens the picker.
 */
async function pick(app: AppHarness, slot: number, path: string) {
  app.fake.answers.pick.next(path)
  await app.tapLabelled(slotLabels[slot])
}

/**
 * Types valid values, with the given ones replacing them by placeholder. An empty text leaves that
 * field blank, which is how a single check is made to fail.
 */
async function fillDetails(app: AppHarness, fields: Record<string, string> = {}) {
  const values = {
    请输入店铺名称: '老周烧烤',
    请输入联系方式: '13900000012',
    请输入经营范围: '烧烤',
    请输入申请说明: '十年老店',
    请输入登录账号: 'laozhou',
    请输入登录密码: 'secret-1',
    ...fields,
  }
  for (const [placeholder, value] of Object.entries(values)) await app.type(placeholder, value)
}

/**
 * Fills what is required and leaves the fourth slot alone, so it still holds its placeholder when
 * the form is sent.
 */
async function fillAll(app: AppHarness, fields: Record<string, string> = {}) {
  await fillDetails(app, fields)
  await pick(app, 0, '/picked/licence.jpg')
  await pick(app, 1, '/picked/front.jpg')
  await pick(app, 2, '/picked/back.jpg')
}

describe('the merchant application', () => {
  // Each row satisfies the checks before its own and leaves a later one failing where there is
  // one, so the message proves the order. With the ten-digit contact number, for instance, the
  // pictures are missing too, but the number is reported. The last row has everything filled and
  // fails on the switch alone.
  it.each([
    ['an empty shop name first', async () => {}, '请输入店铺名称'],
    [
      'a contact number of 10 digits',
      (app: AppHarness) => fillDetails(app, { 请输入联系方式: '1390000001' }),
      '联系方式错误',
    ],
    ['no business scope', (app: AppHarness) => fillDetails(app, { 请输入经营范围: '' }), '请输入经营范围'],
    ['no statement', (app: AppHarness) => fillDetails(app, { 请输入申请说明: '' }), '请输入申请说明'],
    ['no business licence', (app: AppHarness) => fillDetails(app), '请上传营业执照'],
    [
      'no identity card front',
      async (app: AppHarness) => (await fillDetails(app), await pick(app, 0, '/p/a.jpg')),
      '请上传身份证正面',
    ],
    [
      'no identity card back',
      async (app: AppHarness) => (
        await fillDetails(app),
        await pick(app, 0, '/p/a.jpg'),
        await pick(app, 1, '/p/b.jpg')
      ),
      '请上传身份证反面',
    ],
    [
      'the switch on with both names empty',
      async (app: AppHarness) => (await fillAll(app), await app.tapLabelled('是否有其他平台店铺')),
      '请输入其他平台信息',
    ],
  ])('checks in order: %s', async (_case, prepare, message) => {
    const app = await open()
    await prepare(app)
    await app.tap('提交审核')
    expect(toasts(app)).toEqual([message])
    // No account check, upload or application may go out. users/detail is left out of the filter
    // because it is not part of a submission.
    expect(app.fake.requests.filter((r) => r.path.startsWith('users/') && r.path !== 'users/detail')).toEqual([])
  })

  it('checks the account, uploads the four pictures at once, and the fourth answer sends the application', async () => {
    // One function for each upload, in the order the requests arrive; calling it releases that
    // upload's answer.
    const answers: ((value: unknown) => void)[] = []
    const app = await open({
      server: {
        'users/addfile': (_fields: unknown, request: RecordedRequest) =>
          new Promise((resolve) =>
            answers.push(() =>
              resolve({
                code: 200,
                data: { src: `https://api.example/uploads/files/${request.file?.path.split('/').pop()}` },
              }),
            ),
          ),
      },
    })
    await fillAll(app)
    // A second choice for the same slot, so the uploads below must carry back-again.jpg and no
    // longer back.jpg.
    await pick(app, 2, '/picked/back-again.jpg')
    await app.tap('提交审核')
    // Checked while the uploads are still open: the indicator has to cover the whole wait and
    // block taps through its mask.
    expect(app.fake.loading).toMatchObject({ visible: true, last: { title: '请稍后', mask: true } })
    expect(app.fake.requestsTo('users/chekeloginid').map((r) => r.fields)).toEqual([
      { user_id: '7', login_id: 'laozhou' },
    ])
    // All four are under way before any answers; the unchosen food licence sends its placeholder.
    expect(app.fake.requestsTo('users/addfile').map((r) => [r.file, r.fields])).toEqual(
      ['/picked/licence.jpg', '/picked/front.jpg', '/picked/back-again.jpg', '/static/news/4.png'].map((path) => [
        { path, name: 'file' },
        { user_id: '7' },
      ]),
    )
    // Answers come back out of order, the second slot's last. Addresses stored by arrival instead
    // of by slot would end up in the wrong fields below.
    for (const index of [2, 0, 3]) answers[index](undefined)
    await settle()
    // Three answers out of four are not enough to send the application.
    expect(app.fake.requestsTo('users/residence')).toEqual([])
    answers[1](undefined)
    await settle()
    // The 'other' field joins two names with a comma, so with the switch off and both empty it is
    // a lone comma. Each picture's address must stand in its own slot's field, the replaced one
    // ending in back-again.jpg.
    expect(app.fake.requestsTo('users/residence').map((r) => r.fields)).toEqual([
      {
        corporate_name: '老周烧烤',
        tel: '13900000012',
        goods_type: '烧烤',
        comm: '十年老店',
        other: ',',
        login_id: 'laozhou',
        password: 'secret-1',
        business_license_src: 'https://api.example/uploads/files/licence.jpg',
        corporate_capacity_src: 'https://api.example/uploads/files/front.jpg',
        corporate_capacity_src1: 'https://api.example/uploads/files/back-again.jpg',
        food_license_src: 'https://api.example/uploads/files/4.png',
        user_id: '7',
      },
    ])
    expect(toasts(app)).toEqual(['入驻申请已提交，请等待审核'])
    expect(app.fake.loading.visible).toBe(false)
    // The form starts again with the placeholders.
    expect(pictures(app)).toEqual(placeholders)
    expect((app.screen().querySelector('[placeholder="请输入店铺名称"]') as HTMLInputElement).value).toBe('')
  })

  it('sends only the platform name when only it was typed, and keeps the switch after the answer', async () => {
    const app = await open()
    await fillAll(app)
    await app.tapLabelled('是否有其他平台店铺')
    await app.type('请输入其他平台名称', '美团')
    await app.tap('提交审核')
    // Platform name, comma, then the empty shop name; the comma stays even when one side is
    // missing.
    expect(app.fake.requestsTo('users/residence')[0].fields.other).toBe('美团,')
    expect(toasts(app)).toEqual(['入驻申请已提交，请等待审核'])
    // The pictures start again after success, but the switch and the platform name survive, as the
    // next two checks show.
    expect(pictures(app)).toEqual(placeholders)
    expect(app.text()).toContain('其他平台名称')
    expect((app.screen().querySelector('[placeholder="请输入其他平台名称"]') as HTMLInputElement).value).toBe('美团')
  })

  it('keeps what was typed and the pictures when the application is refused, and sends them again on the next tap', async () => {
    // The refusal comes at the last stage, after all four uploads have succeeded, so the form has
    // already been given server addresses when it has to be kept.
    const app = await open({ server: { 'users/residence': { code: 500, data: '该登录账号已被占用' } } })
    await fillAll(app)
    await app.tap('提交审核')
    expect(toasts(app)).toEqual(['该登录账号已被占用'])
    expect(app.fake.loading.visible).toBe(false)
    // Still the picked paths: the addresses returned by the uploads must not replace them in the
    // form.
    expect(pictures(app)).toEqual(['/picked/licence.jpg', '/picked/front.jpg', '/picked/back.jpg', placeholders[3]])
    const values = ['请输入店铺名称', '请输入联系方式', '请输入登录账号', '请输入登录密码'].map(
      (placeholder) => (app.screen().querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement).value,
    )
    expect(values).toEqual(['老周烧烤', '13900000012', 'laozhou', 'secret-1'])

    // From here on the same form is accepted, so the second tap shows what a retry sends.
    app.fake.server.on('users/residence', { code: 200, data: '入驻申请已提交，请等待审核' })
    await app.type('请输入登录账号', 'laozhou2')
    // This tap repeats the whole run. The first four uploads belong to the first try, which is why
    // the check below skips them.
    await app.tap('提交审核')
    // The person's own pictures go again, not the addresses of the first try.
    expect(
      app.fake
        .requestsTo('users/addfile')
        .slice(4)
        .map((r) => r.file?.path),
    ).toEqual(['/picked/licence.jpg', '/picked/front.jpg', '/picked/back.jpg', placeholders[3]])
    // Both tries are listed. The login account is the corrected one the second time, while the
    // licence address is equal because the fake derives it from the same file name.
    expect(
      app.fake.requestsTo('users/residence').map((r) => [r.fields.login_id, r.fields.business_license_src]),
    ).toEqual([
      ['laozhou', 'https://api.example/uploads/files/licence.jpg'],
      ['laozhou2', 'https://api.example/uploads/files/licence.jpg'],
    ])
    expect(pictures(app)).toEqual(placeholders)
  })

  it('stops at a login account the server refuses, uploads nothing and keeps the form', async () => {
    const app = await open({ server: { 'users/chekeloginid': { code: 500, data: '该登录账号已被占用' } } })
    await fillAll(app)
    await app.tap('提交审核')
    expect(toasts(app)).toEqual(['该登录账号已被占用'])
    expect(app.fake.loading.visible).toBe(false)
    // The account check comes before the uploads, so a refused account costs no upload.
    expect(app.fake.requestsTo('users/addfile')).toEqual([])
    expect(pictures(app)).toEqual(['/picked/licence.jpg', '/picked/front.jpg', '/picked/back.jpg', placeholders[3]])
  })

  // A refusal's text is prefixed with the name of the picture it concerns, and a bare status gets
  // the screen's own text after that name. An upload with no answer at all shows no message here.
  it.each([
    [
      'refused',
      { code: 500, data: '只能上传PNG、JPEG或WebP格式的图片' },
      ['法人身份证正面：只能上传PNG、JPEG或WebP格式的图片'],
    ],
    ['answered with a bare status', reply.status(413), ['法人身份证正面：图片上传失败，请重试']],
    ['left without an answer', reply.none(), []],
  ])(
    'sends nothing, names the picture and closes the loading indicator when one upload is %s',
    async (_case, failure, messages) => {
      // Just the identity card front fails; the other three succeed, so one failure alone must
      // stop the application.
      const app = await open({
        server: {
          'users/addfile': (_fields: unknown, request: RecordedRequest) =>
            request.file?.path === '/picked/front.jpg'
              ? failure
              : {
                  code: 200,
                  data: { src: `https://api.example/uploads/files/${request.file?.path.split('/').pop()}` },
                },
        },
      })
      await fillAll(app)
      await app.tap('提交审核')
      // The uploads go out together, so the other three are sent even though one of them fails.
      expect(app.fake.requestsTo('users/addfile')).toHaveLength(4)
      expect(app.fake.requestsTo('users/residence')).toEqual([])
      expect(app.fake.loading.visible).toBe(false)
      expect(toasts(app)).toEqual(messages)
      expect((app.screen().querySelector('[placeholder="请输入店铺名称"]') as HTMLInputElement).value).toBe('老周烧烤')
    },
  )

  // Equal reasons are merged into one message with the names joined. With different reasons one
  // picture is named: the front is slot 1 and the food licence slot 3, so the front wins although
  // the refusals list it second.
  it.each([
    [
      'names every picture refused for the same reason',
      { '/picked/licence.jpg': '图片不能超过5MB', '/picked/back.jpg': '图片不能超过5MB' },
      '营业执照、法人身份证反面：图片不能超过5MB',
    ],
    [
      'names the first picture, in slot order, when the reasons differ',
      { '/static/news/4.png': '图片不能超过5MB', '/picked/front.jpg': '请选择图片' },
      '法人身份证正面：请选择图片',
    ],
  ])('%s', async (_case, refusals: Record<string, string>, message) => {
    const app = await open({
      server: {
        'users/addfile': (_fields: unknown, request: RecordedRequest) => {
          // A request without a file gives an empty path, which matches no refusal and is answered
          // as a success.
          const path = request.file?.path ?? ''
          return path in refusals
            ? { code: 500, data: refusals[path] }
            : { code: 200, data: { src: 'https://api.example/uploads/files/a.png' } }
        },
      },
    })
    await fillAll(app)
    await app.tap('提交审核')
    expect(toasts(app)).toEqual([message])
    expect(app.fake.requestsTo('users/residence')).toEqual([])
  })

  it('asks for each picture scaled down to at most 2048 pixels and 5 MB', async () => {
    const app = await open()
    await fillAll(app)
    // Three picks were made, one for each required slot, and each must carry the limits. 5242880
    // is 5 × 1024 × 1024 bytes.
    expect(app.fake.record.picks).toEqual([1, 2, 3].map(() => ({ maxEdge: 2048, maxBytes: 5242880 })))
  })

  it('sends nothing more when the answers come after the screen closed', async () => {
    const answers: (() => void)[] = []
    const app = await open({
      server: {
        'users/addfile': () =>
          new Promise((resolve) =>
            answers.push(() => resolve({ code: 200, data: { src: 'https://api.example/uploads/files/a.png' } })),
          ),
      },
    })
    await fillAll(app)
    await app.tap('提交审核')
    await app.back()
    // All uploads succeed, but after the screen has closed. On an open screen the last of these
    // answers would have sent the application.
    answers.forEach((answer) => answer())
    await settle()
    expect(app.fake.requestsTo('users/residence')).toEqual([])
    // The indicator was showing when the screen closed and must not be left over the next one.
    expect(app.fake.loading.visible).toBe(false)
  })

  it('replaces a picture chosen again, and keeps it when the choice is cancelled', async () => {
    const app = await open()
    await pick(app, 0, '/picked/one.jpg')
    await pick(app, 0, '/picked/two.jpg')
    // A null answer is a cancelled choice; the slot must keep the picture from the second pick.
    app.fake.answers.pick.next(null)
    await app.tapLabelled(slotLabels[0])
    expect(pictures(app)[0]).toBe('/picked/two.jpg')
  })
})
