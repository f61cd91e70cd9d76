// Every call of the API: its parameters, its reply form and the schema of its reply, written once
// for the server (its documents and tests) and for the app (typed calls and checked replies).
import {
  AddressRecord,
  CatalogueCard,
  FuelGrade,
  Money,
  Num,
  OrderLine,
  OwnedCard,
  P,
  Picture,
  PlacedLine,
  ProductCard,
  StationCard,
  StationEntry,
  Text,
  Type,
  UserRecord,
  InvoiceRecord,
  type TSchema,
} from './schema.ts'

/**
 * How a call answers:
 * - "envelope": `{ code: 200, data }` on success, `{ code: 500, data: message }` when refused, both HTTP 200;
 * - "payment": the envelope of the payment-order calls, with `type` (the payment service) and `order_id`;
 * - "bare": the payload itself; a refusal is an HTTP status with `{ error: message }`;
 * - "page": an HTML page for the phone's browser (GET).
 */
type ReplyForm = 'envelope' | 'payment' | 'bare' | 'page'

/**
 * One entry of the table below, as plain data that the server and the app both read. Only summary,
 * form, params and reply must be given; own, extra and multipart are absent rather than false on
 * the calls they do not concern, so absence has to be read as no. An extra field stands beside
 * data and not inside it: "orders/addalls" lists trader_orders_max_id in both places, so its
 * successful reply carries the id twice. The readonly marks bind the type checker alone; at run
 * time the objects can still be changed, and several entries share one.
 */
export interface CallContract {
  /**
   * Sometimes the only thing that tells two calls apart: "users/apppay" and "users/apppays" have
   * the same form, parameters and reply, and just this text says that one is for gasoline and the
   * other for diesel.
   */
  readonly summary: string
  /**
   * Decides where the value described by reply is found. "users/getmoney" is bare, so its body is
   * { money } itself, while "users/detail" is an envelope, so the user record sits under data
   * beside code 200. Changing a call's form therefore changes what both sides must send and read,
   * even when its reply schema stays as it was.
   */
  readonly form: ReplyForm
  /** The call is on the user's own data: `user_id` with that user's session (401 without it, 404 for no such user). */
  readonly own?: boolean
  /** Form parameters (query parameters for a page); `user_id` is added by the app to every call. */
  readonly params: Readonly<Record<string, TSchema>>
  /** Envelope and payment calls: the success `data`; bare calls: the body; pages: nothing. */
  readonly reply: TSchema
  /** Fields next to `code` and `data` of a successful envelope. */
  readonly extra?: Readonly<Record<string, TSchema>>
  /** The body is multipart (a file) rather than form-encoded. */
  readonly multipart?: boolean
}

/**
 * Shared by the calls that declare no parameters. It does not mean an empty request, since the app
 * still adds user_id. The entries hold this very object, so a key added here would appear in each
 * of them; a call that gains a parameter needs an object of its own.
 */
const none = {}
/**
 * Goes into a parameter's description, which is text for a reader and checks nothing. The field
 * that uses it, tel of "Logistics/add", is declared as a text of at most 11 characters, whereas
 * the other phone fields use P.phone() or the "phone" kind.
 */
const PHONE = 'a mainland mobile number: 11 digits starting with 1'
/**
 * Used by the four picture fields of "users/residence". The pictures go up first, one per
 * "users/addfile" call, and the src each reply brings is what the application form then sends as
 * text. The licence and the two sides of the identity card have a message for a missing picture;
 * the food licence has none.
 */
const UPLOADED = 'the address "users/addfile" gave for a picture of this user'
/**
 * The same schema object as Text under a second name. It marks the calls whose data only says that
 * the action went through, such as "cart/add", apart from those where the text is the result
 * itself, such as "users/getcode" with a picture's address or "Index/getservicetel" with a number.
 * Making it stricter would touch the first group and leave the second alone.
 */
const OkText = Text

/**
 * The choice between wallet and payment sheet, kept apart from its parameter name because the
 * calls name it differently: paySort puts it under sort, and "Newpay/apporders" under is_pay. The
 * two values stand only in the description, while the declared kind is plain text. Calls with
 * another set of choices write their own field: a recharge describes "sort02" alone, and a station
 * payment offers "sort05", a fuel card, in place of the sheet. Each use calls the function again
 * and so builds its own parameter.
 */
const payWay = () =>
  P.of('text', {
    label: '支付方式',
    missing: '请选择支付方式',
    description: '"sort01" wallet, "sort02" the payment sheet',
  })
/**
 * Wraps payWay under the key sort so that it can be spread among a call's other parameters, as the
 * card purchase, the card top-up and the combined order do. It is spread first there, so a later
 * key named sort in the same object would silently replace it.
 */
const paySort = () => ({ sort: payWay() })

/**
 * The whole parameter list of the four calls that need nothing but a shop order: its details,
 * cancelling, confirming receipt and tracking. They refer to this one object, so a key added here
 * is added to all four. Calls that need more, such as "Newpay/apporders", write the field out
 * beside their own. It is not the id of a combined order, which travels as trader_orders_max_id.
 */
const shopOrderId = { trader_orders_id: P.id('订单') }

/**
 * The buyer's part of both invoice requests, spread between the amount and the id of what is
 * invoiced: type_id for fuel, trader_orders_id for a shop order. Each field is described on its
 * own, so a rule that spans two of them can only be put in words. duty_id is the case: with
 * is_type 0 it may be left out, with is_type 1 it is required, and therefore it has no missing
 * message here. The name's message also depends on is_type; the one declared is the text for a
 * person.
 */
const buyerParams = {
  is_type: P.of('text', { label: '开票单位', missing: '请选择开票单位', description: '0 a person, 1 a company' }),
  enterprise_name: P.of('text', {
    label: '姓名或单位名称',
    missing: '姓名不可为空',
    maxLength: 60,
    description: 'the buyer: a person\'s or a company\'s name (is_type 0: "姓名不可为空", 1: "单位名称不可为空")',
  }),
  duty_id: P.of('text', { label: '税号', description: 'the tax number; required when is_type is 1' }),
  email: P.of('text', { label: '邮箱', missing: '邮箱格式不正确' }),
  tel: P.of('phone', { label: '手机号', missing: '手机号错误' }),
}

/**
 * Used as it stands to add an address and spread after the id to change one, so both calls take
 * the same fields with the same limits, and a new field here reaches both. Province, city and
 * district share one message: whichever of them is absent, the user is asked to choose the region
 * as a whole. The default mark travels as text, not as a boolean, and "true" and "1" both mean
 * yes.
 */
const addressForm = {
  user_name: P.of('text', { label: '收货人', missing: '请填写收货人姓名', maxLength: 20 }),
  tel: P.of('phone', { label: '手机号码', missing: '请输入正确的手机号码' }),
  province: P.of('text', { label: '省', missing: '请选择所在地区', maxLength: 20 }),
  city: P.of('text', { label: '市', missing: '请选择所在地区', maxLength: 20 }),
  region: P.of('text', { label: '区', missing: '请选择所在地区', maxLength: 20 }),
  address: P.of('text', { label: '详细地址', missing: '请填写详细地址', maxLength: 100 }),
  default: P.of('text', { label: '默认地址', description: '"true" or "1": the default address' }),
}

/** The payment sheet's order information: a text, or an object the app sends on as JSON text. */
const SheetOrder = Type.Union([Text, Type.Object({})])

// The list shows a district without its name or stations as an empty one.
const StationGroups = Type.Array(Type.Partial(Type.Object({ name: Text, array: Type.Array(StationEntry) })))

/**
 * One shop's part of a combined order. "orders/addalls" answers a list of these, and
 * "orders/getpostage" answers the same form with postage and an optional comm merged in by
 * Type.Composite, so a field changed here changes both replies. The parts hang together by
 * trader_orders_max_id: addalls returns it, and getpostage, "orders/bigadd" and
 * "Newpay/appbigorders" take it. trader_id is the one field a reply may leave out. The order list
 * and the order details describe their own, different forms and do not follow this one.
 */
const ShopOrder = Type.Object({
  trader_orders_id: Num,
  trader_id: Type.Optional(Num),
  traders_name: Text,
  money: Money,
  array: Type.Array(OrderLine),
})

/** One of the user's cards with its payment code's picture. */
const CardCode = Type.Composite([OwnedCard, Type.Object({ comms: Text, src: Text })])

// The record screens list movements by their text, time and amount; the id is only a key.
const CardRecord = Type.Object({ id: Type.Optional(Num), station_name: Text, gmt_create: Text, money: Money })

/**
 * The keys are the call paths and are matched exactly, capitals included: "index/getcode" is a
 * call here and "Index/getcode" is not. The closing "as const satisfies" checks each entry against
 * CallContract yet keeps its literal types; an annotation of Record<string, CallContract> would
 * turn CallPath into plain string and lose each call's own reply type. The object is built once,
 * when the module loads, so const helpers such as payWay must stand above it, while
 * stationPayParams, stationPayment and loginId may stand below because function declarations are
 * hoisted.
 */
export const calls = {
  // Users
  'users/detail': {
    summary: "the logged-in user's record",
    form: 'envelope',
    own: true,
    params: none,
    reply: UserRecord,
  },
  'users/getmoney': {
    summary: 'the wallet balance',
    form: 'bare',
    own: true,
    params: none,
    reply: Type.Object({ money: Money }),
  },
  'users/getcode': {
    summary: "a new wallet payment code: its picture's address",
    form: 'envelope',
    own: true,
    params: none,
    reply: Text,
  },
  'edition/index': {
    summary: 'the current app version and its package',
    form: 'bare',
    params: none,
    reply: Type.Object({ edition_id: Num, srcs: Text }),
  },

  // Index
  'index/indexssss': {
    summary: 'Home: banners, categories, advertisements and product rows',
    form: 'bare',
    params: none,
    reply: Type.Object({
      swiper: Type.Array(Type.Object({ srcs: Text, goods_id: Num })),
      type: Type.Array(Type.Object({ srcs: Text, goods_name: Text, goods_type_id: Num })),
      goods_advertisement: Type.Array(Type.Object({ srcs: Text })),
      goods: Type.Array(ProductCard),
      goods_index: Type.Array(ProductCard),
    }),
  },
  'Index/transformation': {
    summary: 'the province, city and district of a position',
    form: 'bare',
    params: { lat: P.decimal('纬度'), lng: P.decimal('经度') },
    reply: Type.Object({
      result: Type.Object({ addressComponent: Type.Object({ province: Text, city: Text, district: Text }) }),
    }),
  },
  'index/getagreement': {
    summary: 'the agreement pages, by name',
    form: 'bare',
    params: none,
    reply: Type.Object({
      agreement_use: Type.Optional(Text),
      agreement_platform: Type.Optional(Text),
      about: Type.Optional(Text),
    }),
  },
  'index/zuobioazhuanhuan': {
    summary: "a station's position for the phone's map (GCJ-02)",
    form: 'bare',
    params: { id: P.id('加油站') },
    reply: Type.Object({ gaode: Type.Object({ lat: Num, lon: Num }) }),
  },
  'index/getcode': {
    summary: 'sends a login code by SMS',
    form: 'envelope',
    params: { tel: P.phone() },
    reply: OkText,
  },
  'Index/addusers': {
    summary: 'logs in with an SMS code',
    form: 'envelope',
    params: { tel: P.phone(), code: P.text('验证码', { maxLength: 6 }) },
    reply: UserRecord,
  },
  'index/wxlogin': {
    summary: 'logs in with an approved WeChat account',
    form: 'envelope',
    params: {
      openId: P.text('微信账号', { maxLength: 128 }),
      unionId: P.of('text', { maxLength: 128 }),
      nickName: P.of('text', {}),
      avatarUrl: P.of('text', {}),
    },
    reply: UserRecord,
  },
  'Index/applelogin': {
    summary: 'logs in with an approved Apple account',
    form: 'envelope',
    params: { user: P.text('Apple账号', { maxLength: 255 }), nickName: P.of('text', {}) },
    reply: UserRecord,
  },
  'Index/setusersgetcode': {
    summary: 'sends the code for binding a number to the WeChat login',
    form: 'envelope',
    own: true,
    params: { tel: P.phone() },
    reply: OkText,
  },
  'Index/setusers': {
    summary: 'binds a number to the WeChat login',
    form: 'envelope',
    own: true,
    params: { tel: P.phone(), code: P.text('验证码', { maxLength: 6 }) },
    reply: UserRecord,
  },
  'Index/getservicetel': { summary: 'the customer-service number', form: 'envelope', params: none, reply: Text },
  'users/edit2': {
    summary: 'binds an approved WeChat account to the profile',
    form: 'envelope',
    own: true,
    params: {
      openId: P.text('微信账号', { maxLength: 128 }),
      unionId: P.of('text', { maxLength: 128 }),
      nickName: P.of('text', {}),
      avatarUrl: P.of('text', {}),
    },
    reply: UserRecord,
  },
  'users/gettelcode': {
    summary: 'sends the code for a phone change',
    form: 'envelope',
    own: true,
    params: { tel: P.phone() },
    reply: OkText,
  },
  'users/ednttel': {
    summary: "changes the account's number",
    form: 'envelope',
    own: true,
    params: { tel: P.phone(), code: P.text('验证码', { maxLength: 6 }) },
    reply: UserRecord,
  },
  'session/logout': { summary: 'ends the session the request carries', form: 'envelope', params: none, reply: OkText },

  // Wallet
  'stream/lists': {
    summary: "the wallet's bill, newest first",
    form: 'bare',
    own: true,
    params: none,
    reply: Type.Array(Type.Object({ id: Num, comm: Text, gmt_create: Text, money: Money })),
  },
  'Newpay/appaddmoneys': {
    summary: "a recharge's payment order",
    form: 'payment',
    own: true,
    params: { money: P.money('充值金额'), sort: P.text('支付方式', { description: '"sort02": the payment sheet' }) },
    reply: SheetOrder,
  },

  // Stations
  'station/newlists': {
    summary: 'the stations by district, or those whose name matches',
    form: 'envelope',
    params: { name: P.of('text', { label: '加油站名称', maxLength: 50 }) },
    reply: StationGroups,
  },
  'station/detail': {
    summary: "a station's detail",
    form: 'bare',
    params: { id: P.id('加油站') },
    reply: Type.Object({
      id: Num,
      srcs: Text,
      station_name: Text,
      address: Text,
      lat: Num,
      lot: Num,
      swiper: Type.Array(Picture),
      tel: Text,
      opening_hours: Text,
      comm: Text,
      type: Type.Array(Type.Object({ gasoline_id: Num, gasoline_name: Text, money: Money })),
    }),
  },
  'station/getusercode': {
    summary: "the payment screens' station with the wallet balance and the user's cards usable there",
    form: 'envelope',
    own: true,
    params: {
      id: P.id('加油站'),
      type: P.of('integer', { label: '油品类型', description: '0 gasoline, 1 diesel: only cards of that kind' }),
    },
    reply: Type.Object({
      station_id: Num,
      station_name: Text,
      address: Text,
      user_money: Money,
      card_array: Type.Array(Type.Object({ id: Num, card_name: Text, is_oil: Type.Optional(Num), money: Money })),
    }),
  },
  'station/cardlists': {
    summary: 'the cards on sale at a station, with those the user owns',
    form: 'bare',
    params: { station_id: P.id('加油站') },
    reply: Type.Object({ gasoline: Type.Array(StationCard), diesel: Type.Array(StationCard) }),
  },
  'users/gasolinelists': {
    summary: 'the grades a station sells of one fuel kind',
    form: 'envelope',
    params: { id: P.id('加油站'), type: P.integer('油品类型', { description: '0 gasoline, 1 diesel' }) },
    reply: Type.Array(Type.Object({ id: Num, gasoline_name: Text, money: Type.Optional(Money) })),
  },
  'users/apppay': {
    summary: 'pays for gasoline at a station from the wallet or a card',
    form: 'envelope',
    own: true,
    params: stationPayParams(),
    reply: stationPayment(),
  },
  'users/apppays': {
    summary: 'pays for diesel at a station from the wallet or a card',
    form: 'envelope',
    own: true,
    params: stationPayParams(),
    reply: stationPayment(),
  },

  // Fuel cards
  'Oilcard/lists': {
    summary: 'the cards on sale of one kind',
    form: 'bare',
    params: { is_oil: P.integer('油卡类型', { description: '0 gasoline, 1 diesel' }) },
    reply: Type.Array(CatalogueCard),
  },
  'Oilcard/carddetail': {
    summary: 'a card on sale',
    form: 'bare',
    params: { id: P.id('加油卡') },
    reply: CatalogueCard,
  },
  'Oilcard/getrecord': {
    summary: 'a page of the stations that take a card',
    form: 'bare',
    params: {
      id: P.of('id', { label: '加油卡', description: 'the card on sale; without it the list is empty' }),
      type_id: P.of('integer', { label: '类型', description: '0 the stations of the region, 1 all' }),
      sum: P.of('integer', { label: '页码', description: 'the page, from 0' }),
      province: P.of('text', { maxLength: 40 }),
      city: P.of('text', { maxLength: 40 }),
      region: P.of('text', { maxLength: 40 }),
    },
    reply: Type.Array(StationEntry),
  },
  'Oilcards/getstr': {
    summary: 'the notice shown before buying a card',
    form: 'envelope',
    params: { id: P.of('id', { label: '加油卡', missing: '该加油卡已下架' }) },
    reply: Text,
  },
  'Oilcards/lists': {
    summary: "the user's cards",
    form: 'bare',
    own: true,
    params: none,
    // The list needs a card's id, kind, name and balance; its catalogue id, rules and validity may be left out.
    reply: Type.Array(
      Type.Composite([
        Type.Pick(OwnedCard, ['id', 'is_oil', 'card_name', 'money']),
        Type.Partial(Type.Pick(OwnedCard, ['card_id', 'comm', 'date_sum'])),
      ]),
    ),
  },
  'Oilcards/detail': {
    summary: "one of the user's cards",
    form: 'bare',
    own: true,
    params: { id: P.of('id', { label: '加油卡', missing: '加油卡不存在', missingStatus: 404 }) },
    reply: Type.Composite([OwnedCard, Type.Object({ comms: Text })]),
  },
  'Oilcards/getcode': {
    summary: "a new payment code of one of the user's cards",
    form: 'envelope',
    own: true,
    params: { id: P.of('id', { label: '加油卡', missing: '加油卡不存在' }) },
    reply: CardCode,
  },
  'Oilcards/record': {
    summary: "a card's spending and top-up records",
    form: 'envelope',
    own: true,
    params: { id: P.of('id', { label: '加油卡', missing: '加油卡不存在' }) },
    reply: Type.Array(CardRecord),
  },
  'Oilcards/addmoneylists': {
    summary: "a card's top-ups",
    form: 'envelope',
    own: true,
    params: { card_id: P.of('id', { label: '加油卡', missing: '加油卡不存在' }) },
    reply: Type.Array(Type.Object({ id: Type.Optional(Num), money: Money, moneys: Money, gmt_create: Text })),
  },
  'Newpay/appgetcars': {
    summary: 'buys a card: from the wallet at once, or a payment order for the sheet',
    form: 'payment',
    own: true,
    params: { ...paySort(), id: P.of('id', { label: '加油卡', missing: '请选择要购买的加油卡' }) },
    reply: SheetOrder,
  },
  'Newpay/appcardaddmoneys': {
    summary: 'tops a card up: from the wallet at once, or a payment order for the sheet',
    form: 'payment',
    own: true,
    params: { ...paySort(), id: P.of('id', { label: '加油卡', missing: '加油卡不存在' }), money: P.money('充值金额') },
    reply: SheetOrder,
  },

  // Mall
  'goods/gettype': {
    summary: 'the categories',
    form: 'bare',
    params: none,
    reply: Type.Array(Type.Object({ goods_type_id: Num, goods_name: Text, srcs: Type.Optional(Text) })),
  },
  'goods/lists': {
    summary: "a page of a category's products",
    form: 'bare',
    params: { goods_type_id: P.id('商品分类'), sum: P.integer('页码') },
    reply: Type.Array(ProductCard),
  },
  'goods/listsall': {
    summary: 'a page of the products whose name matches, in an order',
    form: 'bare',
    params: {
      sum: P.integer('页码'),
      sort: P.text('排序方式'),
      name: P.of('text', { label: '搜索内容', maxLength: 50 }),
    },
    reply: Type.Array(ProductCard),
  },
  'goods/detail': {
    summary: 'a product with its options',
    form: 'bare',
    params: { goods_id: P.id('商品') },
    reply: Type.Composite([
      ProductCard,
      Type.Object({
        swiper: Type.Array(Picture),
        type: Type.Array(
          Type.Object({
            type_name: Text,
            specs: Type.Array(
              Type.Object({
                goods_specs_id: Num,
                goods_specs_name: Text,
                money: Money,
                goods_specs_sum: Num,
                srcs: Text,
              }),
            ),
          }),
        ),
        comm: Text,
        trader_id: Num,
        traders_name: Text,
      }),
    ]),
  },
  'goods/trader': {
    summary: 'a shop with its products',
    form: 'bare',
    params: { trader_id: P.id('店铺') },
    reply: Type.Object({
      trader_id: Num,
      traders_name: Text,
      srcs: Text,
      comm: Text,
      swiper: Type.Array(Picture),
      goods: Type.Array(ProductCard),
    }),
  },
  'cart/add': {
    summary: 'puts an option in the cart',
    form: 'envelope',
    own: true,
    params: { goods_id: P.id('商品'), goods_specs_id: P.id('商品规格') },
    reply: OkText,
  },
  'cart/lists': {
    summary: "the cart's lines",
    form: 'bare',
    own: true,
    params: none,
    reply: Type.Array(
      Type.Object({
        id: Num,
        sums: Num,
        data: Type.Object({
          goods_id: Num,
          goods_name: Text,
          srcs: Text,
          goods_sum: Num,
          trader_id: Num,
          data: Type.Optional(
            Type.Object({ goods_specs_id: Num, goods_specs_name: Text, money: Money, goods_specs_sum: Num }),
          ),
        }),
      }),
    ),
  },
  'cart/add2': {
    summary: "sets a cart line's quantity",
    form: 'envelope',
    own: true,
    params: { id: P.id('购物车商品'), sums: P.integer('购买数量') },
    reply: OkText,
  },
  'cart/remove2': {
    summary: 'removes a cart line',
    form: 'envelope',
    own: true,
    params: { id: P.id('购物车商品') },
    reply: OkText,
  },
  'cart/remove': { summary: 'empties the cart', form: 'envelope', own: true, params: none, reply: OkText },
  'orders/addalls': {
    summary: 'makes the combined order of a checkout',
    form: 'envelope',
    own: true,
    params: {
      goods_json: P.json('商品信息', {
        maxLength: 20_000,
        description: 'JSON text: a list of { goods_id, goods_specs_id, sums, trader_id }',
      }),
    },
    reply: Type.Object({ trader_orders_max_id: Num, money: Money, data: Type.Array(ShopOrder) }),
    extra: { trader_orders_max_id: Num },
  },
  'orders/getpostage': {
    summary: 'prices a combined order for an address, with postage',
    form: 'bare',
    own: true,
    params: { trader_orders_max_id: P.id('订单'), address_id: P.id('收货地址') },
    reply: Type.Object({
      data: Type.Array(Type.Composite([ShopOrder, Type.Object({ postage: Money, comm: Type.Optional(Text) })])),
      money: Money,
      trader_orders_max_id: Num,
    }),
  },
  'orders/bigadd': {
    summary: 'places a combined order for an address: the id to pay',
    form: 'envelope',
    own: true,
    params: {
      trader_orders_max_id: P.id('订单'),
      address_id: P.id('收货地址'),
      comm_json: P.of('json', { label: '订单备注', description: 'JSON text: the notes per shop order' }),
    },
    reply: Num,
  },
  'orders/lists': {
    summary: "a page of the user's shop orders in one state (or all)",
    form: 'envelope',
    own: true,
    params: { sort: P.text('订单状态'), sum: P.of('integer', { label: '页码', description: 'the page, from 0' }) },
    // The list shows whatever an order and its lines bring beside the order's id.
    reply: Type.Array(
      Type.Composite([
        Type.Object({ trader_orders_id: Num }),
        Type.Partial(
          Type.Object({
            gmt_create: Text,
            sort: Text,
            money: Money,
            postage: Money,
            traders_name: Text,
            array: Type.Array(
              Type.Partial(
                Type.Object({ src: Text, goods_name: Text, goods_specs_name: Text, money: Money, goods_sum: Num }),
              ),
            ),
          }),
        ),
      ]),
    ),
  },
  'orders/detail': {
    summary: "a shop order's details",
    form: 'bare',
    own: true,
    params: shopOrderId,
    reply: Type.Object({
      trader_orders_id: Num,
      sort: Text,
      gmt_create: Text,
      money: Money,
      postage: Money,
      address: Text,
      user_name: Text,
      tel: Text,
      traders_name: Text,
      data: Type.Array(Type.Composite([PlacedLine, Picture])),
    }),
  },
  'orders/remove': {
    summary: 'cancels an unpaid shop order',
    form: 'envelope',
    own: true,
    params: shopOrderId,
    reply: OkText,
  },
  'orders/complete': {
    summary: "confirms a shop order's receipt",
    form: 'envelope',
    own: true,
    params: shopOrderId,
    reply: OkText,
  },
  'orders/searchexpress': {
    summary: "a shop order's parcel and its tracking",
    form: 'bare',
    own: true,
    params: shopOrderId,
    reply: Type.Object({
      goods: Type.Array(Type.Composite([PlacedLine, Picture])),
      fast_mail_name: Text,
      fast_mail_id: Text,
      address: Text,
      array: Type.Object({ data: Type.Array(Type.Partial(Type.Object({ context: Text, time: Text }))) }),
    }),
  },
  'Newpay/appbigorders': {
    summary: 'pays a combined order: from the wallet at once, or a payment order for the sheet',
    form: 'payment',
    own: true,
    params: { ...paySort(), trader_orders_max_id: P.id('订单') },
    reply: SheetOrder,
  },
  'Newpay/apporders': {
    summary: 'pays a shop order: from the wallet at once, or a payment order for the sheet',
    form: 'payment',
    own: true,
    params: { is_pay: payWay(), trader_orders_id: P.id('订单') },
    reply: SheetOrder,
  },

  // Addresses
  'address/lists': {
    summary: "the user's delivery addresses",
    form: 'bare',
    own: true,
    params: none,
    reply: Type.Array(AddressRecord),
  },
  'address/detail': {
    summary: 'one delivery address',
    form: 'bare',
    own: true,
    params: { id: P.id('地址') },
    reply: AddressRecord,
  },
  'address/add': {
    summary: 'adds a delivery address',
    form: 'envelope',
    own: true,
    params: addressForm,
    reply: OkText,
  },
  'address/edit': {
    summary: 'changes a delivery address',
    form: 'envelope',
    own: true,
    params: { id: P.id('地址'), ...addressForm },
    reply: OkText,
  },

  // Invoices
  'Users/getmaxmoney': {
    summary: 'the amount left to invoice, as a JSON text',
    form: 'bare',
    own: true,
    params: none,
    reply: Money,
  },
  'users/gettype': { summary: 'the fuel grades', form: 'envelope', params: none, reply: Type.Array(FuelGrade) },
  'Users/addinvoice2': {
    summary: 'asks for an invoice for fuel',
    form: 'envelope',
    own: true,
    params: { money: P.money('开票金额'), ...buyerParams, type_id: P.id('油品') },
    reply: OkText,
  },
  'orders/addinvoice': {
    summary: 'asks for an invoice for a shop order',
    form: 'envelope',
    own: true,
    params: { money: P.money('开票金额'), ...buyerParams, trader_orders_id: P.id('订单') },
    reply: OkText,
  },
  'orders/addinvoicelsits': {
    summary: "the user's invoices",
    form: 'envelope',
    own: true,
    params: none,
    reply: Type.Array(Type.Composite([InvoiceRecord, Type.Object({ is_types: Num, orders_id: Num })])),
  },
  'Users/invoicelsits3': {
    summary: "the user's red-letter invoices",
    form: 'envelope',
    own: true,
    params: none,
    reply: Type.Array(InvoiceRecord),
  },
  'indexa/index2': {
    summary: "an invoice's printable document",
    form: 'page',
    params: {
      id: P.of('text', { label: '发票', description: 'the document id (22 characters); an unknown one is a 404 page' }),
    },
    reply: Text,
  },
  'indexa/index3': {
    summary: "a red-letter invoice's printable document",
    form: 'page',
    params: {
      id: P.of('text', {
        label: '红字发票',
        description: 'the document id (22 characters); an unknown one is a 404 page',
      }),
    },
    reply: Text,
  },

  // Courier service
  'Logistics/lists': {
    summary: 'the courier companies',
    form: 'bare',
    params: none,
    reply: Type.Array(Type.Object({ id: Num, srcs: Text, company_name: Text, comm: Text, address: Text })),
  },
  'Logistics/add': {
    summary: 'books a parcel with a courier company',
    form: 'envelope',
    own: true,
    params: {
      id: P.id('物流公司'),
      user_name: P.text('寄件人', { maxLength: 30 }),
      tel: P.text('手机号', { maxLength: 11, description: PHONE }),
      goods_name: P.text('商品名称', { maxLength: 50 }),
      weight: P.of('decimal', {
        label: '重量',
        missing: '请输入重量',
        description: 'kilograms, at most three decimals, at most 1000',
      }),
      departure: P.text('出发地', { maxLength: 100 }),
      destination: P.text('目的地', { maxLength: 100 }),
      comm: P.of('text', { label: '物流备注', maxLength: 200 }),
    },
    reply: OkText,
  },

  // News
  'news/lists': {
    summary: 'the articles, newest first',
    form: 'bare',
    params: none,
    reply: Type.Array(Type.Object({ id: Num, title: Text, srcs: Text, comms: Text, gmt_create: Num })),
  },
  'news/detail': {
    summary: 'an article with its body',
    form: 'bare',
    params: { id: P.id('资讯') },
    // The article screen shows whatever of the three a record has.
    reply: Type.Object({ title: Type.Optional(Text), gmt_create: Type.Optional(Num), comm: Type.Optional(Text) }),
  },

  // Merchant application
  'users/chekeloginid': {
    summary: 'whether a merchant login account is free',
    form: 'envelope',
    own: true,
    params: { login_id: loginId() },
    reply: OkText,
  },
  'users/residence': {
    summary: "a shop's application to join the mall",
    form: 'envelope',
    own: true,
    params: {
      corporate_name: P.of('text', { label: '店铺名称', missing: '请输入店铺名称', maxLength: 14 }),
      tel: P.of('phone', { label: '联系方式', missing: '联系方式错误' }),
      goods_type: P.of('text', { label: '经营范围', missing: '请输入经营范围', maxLength: 14 }),
      comm: P.of('text', { label: '申请说明', missing: '请输入申请说明', maxLength: 500 }),
      other: P.of('text', { label: '其他', maxLength: 60 }),
      login_id: loginId(),
      password: P.of('text', {
        label: '登录密码',
        missing: '请输入登录密码',
        description: '6 to 64 characters, taken as typed',
      }),
      business_license_src: P.of('text', { label: '营业执照', missing: '请上传营业执照', description: UPLOADED }),
      corporate_capacity_src: P.of('text', { label: '身份证正面', missing: '请上传身份证正面', description: UPLOADED }),
      corporate_capacity_src1: P.of('text', {
        label: '身份证反面',
        missing: '请上传身份证反面',
        description: UPLOADED,
      }),
      food_license_src: P.of('text', { label: '食品经营许可证', description: UPLOADED }),
    },
    reply: OkText,
  },
  'users/addfile': {
    summary: 'uploads one picture (PNG, JPEG or WebP, at most 5 MB)',
    form: 'envelope',
    own: true,
    multipart: true,
    params: { file: P.file({ label: '图片', missing: '请选择图片' }) },
    reply: Type.Object({ src: Text }),
  },
} as const satisfies Record<string, CallContract>

/**
 * The parameters of both station payments, gasoline and diesel; which fuel is paid for is told by
 * the path, not by a field. This must stay a function declaration: calls runs it while the module
 * is still loading, above this point, and a const arrow here would throw a ReferenceError before
 * anything could be imported.
 */
function stationPayParams() {
  // Whether card_id is needed depends on sort, which a field described on its own cannot express,
  // so its description says so and it has no missing message. Paying from the wallet sends
  // "sort01" and may leave card_id out; paying by card sends "sort05" together with the id of one
  // of the user's own cards, not the id of a card on sale. The grade is gasoline_id for diesel
  // too.
  return {
    sort: P.of('text', {
      label: '支付方式',
      missing: '请选择支付方式',
      description: '"sort01" wallet, "sort05" fuel card',
    }),
    station_id: P.id('加油站'),
    gasoline_id: P.of('id', { label: '油品', missing: '请选择油品' }),
    card_id: P.of('id', { label: '加油卡', description: 'the user\'s card; required with "sort05"' }),
    money: P.money('金额'),
  }
}

/**
 * The receipt that both station payments answer, found under data because the two calls are
 * envelopes. Sharing it keeps the gasoline and the diesel reply alike, so code that shows one can
 * show the other. Like stationPayParams it is hoisted and runs while calls is being built.
 */
function stationPayment() {
  // No field is wrapped in Type.Optional, so a reply without, say, gasoline_name does not match,
  // unlike the rows of "orders/lists", where everything but the id may be absent. A field that is
  // not listed does no harm to the match, since a TypeBox object allows further properties unless
  // told otherwise. A field that the server may leave out has to be made optional here first.
  return Type.Object({
    id: Num,
    sort: Text,
    money: Money,
    date: Text,
    station_id: Num,
    station_name: Text,
    gasoline_name: Text,
  })
}

/**
 * Shared by the call that asks whether an account is free and by the merchant application, so a
 * name that has the right form for the first has it for the second. If the two were written
 * separately and drifted apart, a name reported as free could then be refused on its form when the
 * application is sent. It too is hoisted for calls above.
 */
function loginId() {
  // The anchors make the pattern cover the whole text, not a part of it: 4 to 20 letters, digits
  // or underscores, in either case. "ab_1" fits with exactly four characters, "ab1" is one short,
  // and "shop-01" fails on its hyphen. Without the anchors "shop-01" would pass, because "shop"
  // alone already satisfies the rest.
  return P.of('text', { label: '登录账号', missing: '请输入登录账号', pattern: '^[A-Za-z0-9_]{4,20}$' })
}

/**
 * Derived from the table, so an entry added or changed above reaches the typed callers without a
 * second declaration. Because the literals are kept, Calls['users/getmoney']['form'] is the type
 * 'bare' and not the whole ReplyForm union, which lets code choose by form at compile time.
 */
export type Calls = typeof calls
/**
 * The union of the exact paths. A misspelt path, or one with the wrong capitals, is a compile
 * error wherever this type is asked for, and removing an entry shows up at each place that still
 * names it.
 */
export type CallPath = keyof Calls
/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is one literal
 * whose keys are all known to the type. The paths come in the order they are written above, as
 * none of them looks like an integer, which JavaScript would put first. The list is taken once at
 * load and does not follow later changes to the object.
 */
export const callPaths = Object.keys(calls) as CallPath[]
