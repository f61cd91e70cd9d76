/*
 * Plays four journeys through the app's service screens: a fuel invoice, the news, a parcel
 * booking with a merchant application, and an application with an oversized photo. All but the
 * news one log in first and enter through the 我的 tab, so the tab bar must be showing whenever they
 * start from there. The invoice journey uses the demo account and lowers its invoiceable amount by
 * ￥10.00, which is why it compares with a figure read beforehand; the other two use numbers of
 * their own.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { loginWithSms } from './login'

const at = (route: string) => `[data-route="${route}"][data-top]`
/**
 * File inputs need a path on disk; resolving against this module keeps it independent of the
 * folder the run starts in.
 */
const picture = (path: string) => fileURLToPath(new URL(`../static/${path}`, import.meta.url))

async function openFromMe(page: Page, entry: string) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await page.locator(at('pages/user/user')).getByRole('button', { name: entry }).click()
}

/** The amount left to invoice, read off "可开票金额：￥…", in fen. */
async function leftFen(page: Page): Promise<number> {
  // The pattern check waits until the amount is drawn, and its two fixed decimals let the sum stay
  // in whole fen: ￥12.05 gives 12 × 100 + 5 = 1205.
  const line = page.locator(`${at('pages/user/Invoice')} .invoice__left`)
  await expect(line).toHaveText(/可开票金额：￥\d+\.\d{2}$/)
  const [, yuan, fen] = /￥(\d+)\.(\d{2})$/.exec((await line.textContent()) ?? '') ?? []
  return Number(yuan) * 100 + Number(fen)
}

test('a fuel invoice is made, listed under 开票记录 and opens as its document', async ({ page, context }) => {
  await loginWithSms(page)
  await openFromMe(page, '我要开票')
  const screen = page.locator(at('pages/user/Invoice'))
  const before = await leftFen(page)
  // The invoice below takes ￥10.00, that is 1000 fen, so at least that much must be left.
  expect(before).toBeGreaterThanOrEqual(1000)

  await screen.getByPlaceholder('请填写开票金额').fill('10.00')
  await screen.getByLabel('开票单位').selectOption({ label: '个人' })
  await screen.getByPlaceholder('请填写姓名').fill('周明')
  await screen.getByPlaceholder('请填写邮箱').fill('zhouming@example.com')
  await screen.getByPlaceholder('请填写手机号码').fill('13800000000')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '开票成功' })).toBeVisible()
  // The line is read again until it has caught up with the submission: 5000 fen before must become
  // 4000.
  await expect.poll(() => leftFen(page)).toBe(before - 1000)

  await screen.getByRole('button', { name: '开票记录' }).click()
  const records = page.locator(at('pages/user/Invoice_recrod'))
  // Takes the list to run newest first; in another order the checks below would read an older
  // invoice.
  const newest = records.locator('.records__item').first()
  await expect(newest).toContainText('邮箱：zhouming@example.com')
  await expect(newest).toContainText('￥10.00')
  // The document opens in a new tab, which the context reports, not this page; the wait has to be
  // in place before the tap.
  const opened = context.waitForEvent('page')
  await newest.getByRole('button', { name: '点击下载' }).click()
  const documentPage = await opened
  await documentPage.waitForLoadState()
  expect(documentPage.url()).toMatch(/\/public\/index\.php\/api\/indexa\/index2\?id=[\w-]{22}$/)
  await expect(documentPage.locator('body')).toContainText('周明')
  await expect(documentPage.locator('body')).toContainText('￥10.00')
  // The same ten yuan, written out in formal numerals.
  await expect(documentPage.locator('body')).toContainText('壹拾元整')
  await expect(documentPage.locator('body')).toContainText('Korrindel石油销售（淄博）有限公司')
  await documentPage.close()
})

test('Home’s news button leads to the news and to an article', async ({ page }) => {
  await page.goto('/')
  await page
    .locator(`${at('pages/index/index')} .title-bar`)
    .getByRole('button', { name: '资讯' })
    .click()
  const list = page.locator(at('pages/notice/notice'))
  const first = list.locator('.news__card').first()
  await expect(first).toBeVisible()
  // Read before the tap, to compare with the article's heading once the list is no longer at the
  // front.
  const title = (await first.locator('.news__title').textContent())?.trim() ?? ''
  // count() does not wait, so it relies on the first card being visible already.
  expect(await list.locator('.news__card').count()).toBeGreaterThanOrEqual(5)
  // A broken picture also counts as complete but has a naturalWidth of 0, so only one that was
  // really drawn ends the poll.
  await expect
    .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await first.click()
  const article = page.locator(at('pages/notice/new-detail'))
  await expect(article.locator('.article__title')).toHaveText(title)
  await expect(article.locator('.article__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(article.locator('.rich-text p').first()).toBeVisible()
})

test('a parcel is booked, and a merchant application goes out with four pictures', async ({ page }) => {
  await loginWithSms(page, '13900000012')

  await openFromMe(page, '物流服务')
  const couriers = page.locator(at('pages/logistics/logistics'))
  await couriers.getByRole('button', { name: /鲁通快运/ }).click()
  const booking = page.locator(at('pages/logistics/loginstics_sub'))
  await expect(booking.getByRole('heading', { name: '发布需求' })).toBeVisible()
  await booking.getByPlaceholder('请输入寄件人姓名').fill('张三')
  await booking.getByPlaceholder('请输入手机号').fill('13900000012')
  await booking.getByPlaceholder('请输入商品名称').fill('文件')
  await booking.getByPlaceholder('请输入重量').fill('0.5')
  await booking.getByPlaceholder('请输入出发地').fill('淄博市张店区柳泉路126号')
  await booking.getByPlaceholder('请输入目的地').fill('济南市历下区泉城路1号')
  await booking.getByRole('button', { name: '确认提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await expect(couriers).toBeVisible()
  // Sending the form has closed the booking screen and uncovered the courier list; one more step
  // back leaves that list, so that the tab bar can be used again.
  await page.goBack()

  await openFromMe(page, '申请入驻')
  const apply = page.locator(at('pages/apply/apply'))
  await apply.getByPlaceholder('请输入店铺名称').fill('张店老周烧烤')
  await apply.getByPlaceholder('请输入联系方式').fill('13900000012')
  await apply.getByPlaceholder('请输入经营范围').fill('烧烤、熟食')
  await apply.getByPlaceholder('请输入申请说明').fill('经营十年的老店，想在商城卖真空包装的烤串。')
  // The last digits of the clock keep the account name from repeating between runs: a clock ending
  // in 12345 gives laozhou_12345. The digits come round again every 100 seconds.
  await apply.getByPlaceholder('请输入登录账号').fill(`laozhou_${Date.now() % 100000}`)
  await apply.getByPlaceholder('请输入登录密码').fill('Secret-Pass 1')
  const files = ['my/1.png', 'my/2.png', 'my/3.png', 'my/4.png']
  // Paired with the files by position, so both lists must keep the same order and length.
  const slots = ['上传营业执照', '法人身份证正面', '法人身份证反面', '上传食品经营许可证照（选填）']
  for (const [index, slot] of slots.entries()) {
    // One wait per slot, set up before the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: slot }).click()
    // The web platform's own file input, which the tap opened.
    await (await chooser).element().setInputFiles(picture(files[index]))
    // A blob: address is the local preview, so the pick has been taken in before the next slot is
    // tapped.
    await expect(apply.getByRole('button', { name: slot }).locator('img')).toHaveAttribute('src', /^blob:/)
  }
  await apply.getByRole('button', { name: '提交审核' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '入驻申请已提交，请等待审核' })).toBeVisible()
  // The form starts again.
  await expect(apply.getByPlaceholder('请输入店铺名称')).toHaveValue('')
  // Back to the static picture: the reset has dropped the picked files too, not just the text.
  await expect(apply.getByRole('button', { name: slots[0] }).locator('img')).toHaveAttribute(
    'src',
    '/static/news/1.png',
  )
})

test('a phone photo over 5 MB is scaled down when it is picked and goes out as a JPEG of 2048 px', async ({ page }) => {
  await loginWithSms(page, '13900000031')
  await openFromMe(page, '申请入驻')
  const apply = page.locator(at('pages/apply/apply'))
  await apply.getByPlaceholder('请输入店铺名称').fill('博山陶瓷小店')
  await apply.getByPlaceholder('请输入联系方式').fill('13900000031')
  await apply.getByPlaceholder('请输入经营范围').fill('陶瓷')
  await apply.getByPlaceholder('请输入申请说明').fill('自产自销的茶具。')
  await apply.getByPlaceholder('请输入登录账号').fill(`boshan_${Date.now() % 100000}`)
  await apply.getByPlaceholder('请输入登录密码').fill('Secret-Pass 2')

  // A camera photo of 4000 × 3000 pixels whose noise no JPEG squeezes under 5 MB, handed to the
  // platform's own file input as the phone's picker would hand it over.
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '上传营业执照' }).click()
  // The photo is made inside the page and put straight into the input; only its size comes back to
  // the test.
  const photoBytes = await (await chooser).element().evaluate(async (input: HTMLInputElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(4000, 3000)
    // A second view of the same memory, one 32-bit word per pixel, so filling it writes the pixels
    // themselves.
    const random = new Uint32Array(pixels.data.buffer)
    // getRandomValues accepts at most 65536 bytes a call, which is 16384 words of 4 bytes. The
    // 12,000,000 pixels take 733 calls; subarray cuts the last one short at the end.
    for (let start = 0; start < random.length; start += 16384)
      crypto.getRandomValues(random.subarray(start, start + 16384))
    // Every fourth byte is a pixel's opacity. Left random, it would blend the noise towards black
    // when the JPEG is made.
    for (let alpha = 3; alpha < pixels.data.length; alpha += 4) pixels.data[alpha] = 255
    context.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.95))
    // An input's files can only be set from a FileList, and a DataTransfer is the way to build
    // one.
    const files = new DataTransfer()
    files.items.add(new File([blob], 'IMG_0001.JPG', { type: 'image/jpeg' }))
    input.files = files.files
    // Setting files from a script fires no event, so the app would not notice the photo without
    // this.
    input.dispatchEvent(new Event('change'))
    return blob.size
  })
  // Makes sure the photo really starts above the limit of 5,242,880 bytes; otherwise the size
  // check at the end would prove nothing.
  expect(photoBytes).toBeGreaterThan(5 * 1024 * 1024)
  await expect(apply.getByRole('button', { name: '上传营业执照' }).locator('img')).toHaveAttribute('src', /^blob:/)
  // The fourth slot is marked optional (选填) and stays empty here.
  for (const [slot, file] of [
    ['法人身份证正面', 'my/2.png'],
    ['法人身份证反面', 'my/3.png'],
  ]) {
    const next = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: slot }).click()
    await (await next).element().setInputFiles(picture(file))
  }

  const application = page.waitForRequest((request) => request.url().endsWith('/users/residence'))
  await apply.getByRole('button', { name: '提交审核' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '入驻申请已提交，请等待审核' })).toBeVisible()
  // The picture's address is taken from the form the page sent, so what is fetched next is the
  // copy the application refers to.
  const licence = new URLSearchParams((await application).postData() ?? '').get('business_license_src') ?? ''
  const stored = await page.request.get(licence)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  expect((await stored.body()).length).toBeLessThanOrEqual(5 * 1024 * 1024)
  // Decoded in the browser, because the natural size is known only once the picture has loaded.
  const size = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    return [image.naturalWidth, image.naturalHeight]
  }, licence)
  // The longer side comes down to 2048 and the shape is kept: 3000 × 2048 / 4000 = 1536.
  expect(size).toEqual([2048, 1536])
})
