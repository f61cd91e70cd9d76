// The one screen table: every route of the app with its title and title bar, and the tab bar.
// A route without a `component` is known but not built yet: navigating to it rejects and changes
// nothing, exactly as for a route the app does not have.
import type { Component } from 'vue'
import type { AppIconName } from '@/components/AppIcon.vue'
import { RETAILER_BLUE } from '@/common/fixed-colours'
import { ORDER_TABS, orderTabIndex } from '@/pages/order/order-tabs'
import type { CallPath, ParamsOf } from '@/contract'

type TitleBarStyle = 'default' | 'transparent' | 'none'

interface TitleBarButton {
  /** A text button shows this text. */
  text?: string
  /** An icon button shows this icon of the app's icon set. */
  icon?: AppIconName
  /** What an icon button is called for screen readers (a text button is called by its text). */
  label?: string
  float?: 'left' | 'right'
}

interface TitleBarSearch {
  placeholder: string
  /** A tap-only box: it cannot be typed into, a tap raises the search-clicked hook. */
  disabled: boolean
}

export interface RouteDef {
  /** Rooted path without the leading slash, e.g. `pages/money/bill/bill`. */
  path: string
  /** Title text; undefined where the table leaves it to the window default or the screen. */
  title?: string
  titleBar: TitleBarStyle
  /** Title bar colours where they differ from the window default. */
  titleBackground?: string
  titleColor?: 'white' | 'black'
  buttons?: TitleBarButton[]
  search?: TitleBarSearch
  pullDown?: boolean
  /** Shows the user's own things: while nobody is logged in it shows the login prompt instead. */
  login?: boolean
  /** Enters from the bottom edge instead of the side. */
  slideIn?: boolean
  tab?: boolean
  component?: () => Promise<Component | { default: Component }>
  /**
   * The screen's first call, started together with its code (app/boot.ts); it must name the very
   * fields the screen sends, or nothing when the screen makes no call for this query (or, with
   * `loggedIn` false, for nobody logged in).
   */
  firstCall?: (query: Record<string, string>, loggedIn: boolean) => FirstCall | null
}

/** A call of the contract with its parameters. */
type FirstCall = { [P in CallPath]: { path: P; params?: ParamsOf<P> } }[CallPath]

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: TabDef[] = [
  {
    path: 'pages/index/index',
    text: '首页',
    icon: '/static/tabbar/home.svg',
    selectedIcon: '/static/tabbar/home-active.svg',
  },
  {
    path: 'pages/gasStation/gasStation',
    text: '加油站',
    icon: '/static/tabbar/station.svg',
    selectedIcon: '/static/tabbar/station-active.svg',
  },
  {
    path: 'pages/cart/cart',
    text: '购物车',
    icon: '/static/tabbar/cart.svg',
    selectedIcon: '/static/tabbar/cart-active.svg',
  },
  {
    path: 'pages/user/user',
    text: '我的',
    icon: '/static/tabbar/user.svg',
    selectedIcon: '/static/tabbar/user-active.svg',
  },
]

// Title bars in the brand colour carry white text: the brand blue's deeper shade, except where the
// retailer fixes the bar's colour itself (common/fixed-colours.ts).
const BRAND = 'var(--vm-brand-strong)'
const SEARCH_PLACEHOLDER = '请输入搜索关键词'

export const routes: RouteDef[] = [
  {
    path: 'pages/index/index',
    titleBar: 'transparent',
    tab: true,
    search: { placeholder: SEARCH_PLACEHOLDER, disabled: true },
    buttons: [
      { icon: 'scan', label: '扫一扫', float: 'left' },
      { icon: 'news', label: '资讯', float: 'right' },
    ],
    component: () => import('../pages/index/index.vue'),
    firstCall: () => ({ path: 'index/indexssss' }),
  },
  {
    path: 'pages/product/product',
    title: '详情展示',
    titleBar: 'transparent',
    component: () => import('../pages/product/product.vue'),
    firstCall: (query) => (query.id ? { path: 'goods/detail', params: { goods_id: query.id } } : null),
  },
  { path: 'pages/set/set', title: '设置', titleBar: 'default', component: () => import('../pages/set/set.vue') },
  {
    path: 'pages/cart/cart',
    title: '购物车',
    titleBar: 'default',
    tab: true,
    component: () => import('../pages/cart/cart.vue'),
    firstCall: (_, loggedIn) => (loggedIn ? { path: 'cart/lists' } : null),
  },
  {
    path: 'pages/public/login',
    title: '',
    titleBar: 'none',
    slideIn: true,
    component: () => import('../pages/public/login.vue'),
  },
  {
    path: 'pages/user/user',
    title: '我的',
    titleBar: 'transparent',
    tab: true,
    buttons: [{ icon: 'setting', label: '设置', float: 'right' }],
    component: () => import('../pages/user/user.vue'),
  },
  {
    path: 'pages/order/order',
    login: true,
    title: '我的订单',
    titleBar: 'default',
    component: () => import('../pages/order/order.vue'),
    // The first page of the tab the address names.
    firstCall: (query, loggedIn) =>
      loggedIn
        ? { path: 'orders/lists', params: { sort: ORDER_TABS[orderTabIndex(query.state)].sorts, sum: 0 } }
        : null,
  },
  {
    path: 'pages/order/details',
    login: true,
    title: '',
    titleBar: 'none',
    slideIn: true,
    component: () => import('../pages/order/details.vue'),
  },
  {
    path: 'pages/money/money',
    login: true,
    title: '',
    titleBar: 'default',
    buttons: [{ text: '账单', float: 'right' }],
    component: () => import('../pages/money/money.vue'),
  },
  {
    path: 'pages/order/createOrder',
    login: true,
    title: '确认订单',
    titleBar: 'default',
    component: () => import('../pages/order/createOrder.vue'),
  },
  {
    path: 'pages/address/address',
    login: true,
    title: '收货地址',
    titleBar: 'default',
    component: () => import('../pages/address/address.vue'),
  },
  {
    path: 'pages/address/addressManage',
    login: true,
    title: '',
    titleBar: 'default',
    component: () => import('../pages/address/addressManage.vue'),
  },
  {
    path: 'pages/money/pay',
    login: true,
    title: '支付',
    titleBar: 'default',
    component: () => import('../pages/money/pay.vue'),
  },
  {
    path: 'pages/money/paySuccess',
    title: '支付成功',
    titleBar: 'default',
    component: () => import('../pages/money/paySuccess.vue'),
  },
  {
    path: 'pages/notice/notice',
    title: '资讯',
    titleBar: 'default',
    component: () => import('../pages/notice/notice.vue'),
    firstCall: () => ({ path: 'news/lists' }),
  },
  {
    path: 'pages/notice/new-detail',
    title: '资讯详情',
    titleBar: 'default',
    component: () => import('../pages/notice/new-detail.vue'),
  },
  {
    path: 'pages/category/category',
    title: '商品分类',
    titleBar: 'default',
    component: () => import('../pages/category/category.vue'),
  },
  {
    path: 'pages/product/list',
    title: '商品列表',
    titleBar: 'default',
    pullDown: true,
    component: () => import('../pages/product/list.vue'),
    // The first page in the default order, of the name searched for.
    firstCall: (query) => ({ path: 'goods/listsall', params: { sum: 0, sort: 'sort01', name: query.name ?? '' } }),
  },
  {
    path: 'pages/payment/payment',
    title: '扫码支付',
    titleBar: 'default',
    component: () => import('../pages/payment/payment.vue'),
  },
  {
    path: 'pages/payment-result/payment-result',
    title: '支付结果',
    titleBar: 'default',
    component: () => import('../pages/payment-result/payment-result.vue'),
  },
  {
    path: 'pages/gasStation/gasStation',
    titleBar: 'default',
    titleBackground: BRAND,
    titleColor: 'white',
    tab: true,
    search: { placeholder: SEARCH_PLACEHOLDER, disabled: false },
    buttons: [{ text: '搜索', float: 'right' }],
    component: () => import('../pages/gasStation/gasStation.vue'),
    // The list before anything has been typed into the search box.
    firstCall: () => ({ path: 'station/newlists', params: { name: '' } }),
  },
  {
    path: 'pages/gasStation/gas_detail',
    title: '加油站详情',
    titleBar: 'transparent',
    component: () => import('../pages/gasStation/gas_detail.vue'),
  },
  {
    path: 'pages/apply/apply',
    title: '入驻申请',
    titleBar: 'default',
    component: () => import('../pages/apply/apply.vue'),
  },
  {
    path: 'pages/money/payment-code/payment-code',
    login: true,
    title: '',
    titleBar: 'none',
    component: () => import('../pages/money/payment-code/payment-code.vue'),
  },
  {
    path: 'pages/money/bill/bill',
    login: true,
    title: '账单',
    titleBar: 'default',
    component: () => import('../pages/money/bill/bill.vue'),
  },
  {
    path: 'pages/money/recharge/recharge',
    login: true,
    title: '充值',
    titleBar: 'default',
    component: () => import('../pages/money/recharge/recharge.vue'),
  },
  {
    path: 'pages/userdata/userdata',
    login: true,
    title: '个人资料',
    titleBar: 'default',
    component: () => import('../pages/userdata/userdata.vue'),
  },
  {
    path: 'pages/userdata/setuserdata',
    login: true,
    title: '修改手机号',
    titleBar: 'default',
    component: () => import('../pages/userdata/setuserdata.vue'),
  },
  // The explanation screen sets its own title when it loads.
  { path: 'pages/explain/explain', titleBar: 'default', component: () => import('../pages/explain/explain.vue') },
  {
    path: 'pages/logistics/logistics',
    title: '物流服务',
    titleBar: 'default',
    component: () => import('../pages/logistics/logistics.vue'),
  },
  {
    path: 'pages/logistics/search',
    login: true,
    title: '快递查询',
    titleBar: 'default',
    component: () => import('../pages/logistics/search.vue'),
  },
  {
    path: 'pages/logistics/loginstics_sub',
    title: '',
    titleBar: 'none',
    component: () => import('../pages/logistics/loginstics_sub.vue'),
  },
  {
    path: 'pages/refuelingcard/refuelingcard',
    title: '加油卡列表',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/refuelingcard.vue'),
    // The gasoline cards, the tab in front.
    firstCall: () => ({ path: 'Oilcard/lists', params: { is_oil: 0 } }),
  },
  {
    path: 'pages/refuelingcard/refuelingcard_detail',
    titleBar: 'none',
    component: () => import('../pages/refuelingcard/refuelingcard_detail.vue'),
  },
  {
    path: 'pages/refuelingcard/shop',
    title: '可用店铺',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/shop.vue'),
  },
  {
    path: 'pages/refuelingcard/my_card',
    login: true,
    title: '我的加油卡',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/my_card.vue'),
  },
  {
    path: 'pages/refuelingcard/my_card_detail',
    login: true,
    titleBar: 'none',
    component: () => import('../pages/refuelingcard/my_card_detail.vue'),
  },
  {
    path: 'pages/refuelingcard/my_card_use',
    login: true,
    titleBar: 'none',
    component: () => import('../pages/refuelingcard/my_card_use.vue'),
  },
  {
    path: 'pages/search/search',
    title: '搜索',
    titleBar: 'default',
    component: () => import('../pages/search/search.vue'),
  },
  {
    path: 'pages/productHome/productHome',
    title: '店铺主页',
    titleBar: 'default',
    titleBackground: RETAILER_BLUE,
    titleColor: 'white',
    component: () => import('../pages/productHome/productHome.vue'),
  },
  {
    path: 'pages/userIn/userIn',
    title: '用户协议',
    titleBar: 'default',
    component: () => import('../pages/userIn/userIn.vue'),
  },
  {
    path: 'pages/cardoil/cardoil',
    title: '加油站油卡',
    titleBar: 'default',
    component: () => import('../pages/cardoil/cardoil.vue'),
  },
  {
    path: 'pages/money/ordermon',
    login: true,
    title: '支付',
    titleBar: 'default',
    component: () => import('../pages/money/ordermon.vue'),
  },
  {
    path: 'pages/refuelingcard/my_card_bill',
    login: true,
    title: '消费记录',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/my_card_bill.vue'),
  },
  {
    path: 'pages/refuelingcard/my_card_pay',
    login: true,
    title: '油卡充值',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/my_card_pay.vue'),
  },
  {
    path: 'pages/refuelingcard/cardDetail',
    login: true,
    title: '加油卡详情',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/cardDetail.vue'),
  },
  {
    path: 'pages/user/Invoice',
    login: true,
    title: '我要开票',
    titleBar: 'default',
    component: () => import('../pages/user/Invoice.vue'),
  },
  {
    path: 'pages/user/Invoice_recrod',
    login: true,
    title: '开票记录',
    titleBar: 'default',
    component: () => import('../pages/user/Invoice_recrod.vue'),
  },
  {
    path: 'pages/payment/payments',
    title: '扫码支付',
    titleBar: 'default',
    component: () => import('../pages/payment/payments.vue'),
  },
  {
    path: 'pages/refuelingcard/myRecharge',
    login: true,
    title: '充值记录',
    titleBar: 'default',
    component: () => import('../pages/refuelingcard/myRecharge.vue'),
  },
  {
    path: 'pages/public/setphone',
    title: '绑定手机号',
    titleBar: 'none',
    slideIn: true,
    component: () => import('../pages/public/setphone.vue'),
  },
  {
    path: 'pages/money/pay_youka',
    login: true,
    title: '支付',
    titleBar: 'default',
    component: () => import('../pages/money/pay_youka.vue'),
  },
  {
    path: 'pages/user/Invoicered',
    login: true,
    title: '红冲发票记录',
    titleBar: 'default',
    component: () => import('../pages/user/Invoicered.vue'),
  },
  {
    path: 'pages/order/Invoice',
    login: true,
    title: '我要开票',
    titleBar: 'default',
    component: () => import('../pages/order/Invoice.vue'),
  },
]

// A screen with pull-down refresh is drawn inside the pull-down widget (app/shell/PageHost.vue):
// the two are fetched together, not the widget a round trip after the screen.
for (const route of routes) {
  const load = route.component
  if (route.pullDown && load)
    route.component = () => Promise.all([load(), import('@/components/pull-refresh')]).then(([screen]) => screen)
}

const byPath = new Map(routes.map((route) => [route.path, route]))

/** The table entry of a rooted path, or undefined for a path the app does not have. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  return tabBar.some((tab) => tab.path === path)
}
