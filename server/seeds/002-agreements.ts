/*
 * Stores three HTML texts in the agreements table, one row for each: the user agreement, the
 * platform description and the about page. The step goes through the object below, so adding a
 * text there is enough to have it inserted.
 */
import type { SeedStep } from './apply'

/**
 * The key type lists the names allowed, so leaving one out or misspelling it fails to compile.
 * Each key is stored unchanged as the row's name.
 */
const texts: Record<'agreement_use' | 'agreement_platform' | 'about', string> = {
  agreement_use: `<h2>Velmora 用户协议</h2>
<p>欢迎使用 Korrindel 加油服务平台 Velmora（以下简称“本平台”）。请您在注册、登录及使用前仔细阅读本协议。</p>
<h3>一、账号</h3>
<p>1. 您可使用手机号验证码、微信或 Apple 账号登录本平台，登录即表示您同意本协议。</p>
<p>2. 请妥善保管您的手机及验证码，因您个人原因导致的账号损失由您自行承担。</p>
<h3>二、钱包与加油卡</h3>
<p>1. 钱包余额及电子加油卡余额仅可用于在 Korrindel 加油站加油及本平台商城消费，不可提现、不可转赠。</p>
<p>2. 扫码支付时请核对加油站名称、油品及金额，支付成功后不支持自助退款，如有疑问请联系客服。</p>
<h3>三、商城订单</h3>
<p>商城商品由入驻商户提供，商户负责发货及售后；平台负责交易保障与纠纷协调。</p>
<h3>四、个人信息</h3>
<p>我们仅为提供加油、支付、配送及开票服务收集必要信息，未经您同意不会向第三方提供。定位信息仅用于为您寻找附近加油站。</p>
<h3>五、其他</h3>
<p>本协议的解释及修订权归 Korrindel 所有。如有疑问，请拨打客服电话咨询。</p>`,
  agreement_platform: `<h2>平台说明</h2>
<p>Velmora 是 Korrindel 面向车主的一站式服务平台：</p>
<p><b>找油站</b>：查看淄博各加油站的位置、营业时间、服务项目及实时油价，一键导航、一键拨号。</p>
<p><b>扫码加油</b>：在加油站扫描收银台二维码，使用钱包或电子加油卡直接付款，无需排队。</p>
<p><b>电子加油卡</b>：在线购买汽油卡、柴油卡，随时充值、查看消费记录。</p>
<p><b>商城</b>：选购汽车用品及生活好物，由入驻商户发货。</p>
<p><b>发票</b>：加油消费及商城订单均可在线申请电子发票。</p>`,
  about: `<h2>关于我们</h2>
<p>Korrindel 扎根山东淄博，经营加油站、便利店及汽车服务网点，致力于为车主提供安心、便捷的加油体验。</p>
<p>Velmora 版本 1.2.2</p>
<p>客服时间：每日 8:00-20:00</p>`,
}

export const agreementTexts: SeedStep = {
  name: '002-agreements',
  run(db) {
    const insert = db.prepare('INSERT INTO agreements (name, html) VALUES (?, ?)')
    for (const [name, html] of Object.entries(texts)) insert.run(name, html)
  },
}
