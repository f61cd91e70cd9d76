// The building blocks of the calls' contract: the parameters as the app sends them (form texts)
// and the pieces of the replies that several calls share. Replies are described leniently, as the
// screens read them: a record may carry fields beyond those named, and a number may come as text.
import { Type } from '@sinclair/typebox'

export { Type }
export type { TSchema } from '@sinclair/typebox'

/** A parameter: a form text. `missing` is the refusal a call without it gets. */
export interface ParamOptions {
  /** What the person calls it ("加油站"), for the documents. */
  label?: string
  /** The refusal's text when the parameter is absent or empty; none for parameters that may be left out. */
  missing?: string
  /** A bare-body call's HTTP status for that refusal, when it is not 400. */
  missingStatus?: number
  /** The refusal's text for a value that is not of the parameter's form. */
  invalid?: string
  maxLength?: number
  description?: string
  /** The form of a valid value, for the documents. */
  pattern?: string
}

const PARAM_KINDS = {
  text: 'a text',
  id: 'a record id: a whole number from 1',
  integer: 'a whole number',
  decimal: 'a decimal number',
  money: 'an amount in yuan with at most two decimals',
  phone: 'a mainland mobile number: 11 digits starting with 1',
  json: 'a JSON text',
  file: 'a file (multipart)',
} as const

export type ParamKind = keyof typeof PARAM_KINDS

function param(
  kind: ParamKind,
  { label, missing, missingStatus, invalid, maxLength, description, pattern }: ParamOptions,
) {
  return Type.String({
    ...(label !== undefined ? { title: label } : {}),
    description: description ?? PARAM_KINDS[kind],
    ...(maxLength !== undefined ? { maxLength } : {}),
    ...(pattern !== undefined ? { pattern } : {}),
    ...(kind === 'file' ? { contentMediaType: 'application/octet-stream' } : {}),
    'x-kind': kind,
    ...(missing !== undefined ? { 'x-missing': missing } : {}),
    ...(missingStatus !== undefined ? { 'x-missing-status': missingStatus } : {}),
    ...(invalid !== undefined ? { 'x-invalid': invalid } : {}),
  })
}

/** The refusals of the shared readers: "请填写<label>" for an absent parameter, "<label>不正确" for a malformed one. */
const fill = (label: string) => `请填写${label}`
const wrong = (label: string) => `${label}不正确`

export const P = {
  /** A text the readers refuse as "请填写<label>" when absent. */
  text: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('text', { label, missing: fill(label), ...options }),
  /** A record id the readers refuse as "请填写<label>" when absent. */
  id: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('id', {
      label,
      missing: fill(label),
      invalid: wrong(label),
      pattern: '^\\s*\\+?0*[1-9]\\d{0,15}\\s*$',
      ...options,
    }),
  integer: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('integer', { label, missing: fill(label), invalid: wrong(label), ...options }),
  decimal: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('decimal', { label, missing: fill(label), invalid: wrong(label), ...options }),
  money: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('money', {
      label,
      missing: fill(label),
      invalid: wrong(label),
      pattern: '^\\s*\\d+(\\.\\d{0,2})?\\s*$',
      ...options,
    }),
  phone: (options: ParamOptions = {}) =>
    param('phone', { label: '手机号', missing: '请填写手机号', invalid: '手机号格式不正确', ...options }),
  json: (label: string, options: Omit<ParamOptions, 'label'> = {}) =>
    param('json', { label, missing: fill(label), ...options }),
  file: (options: ParamOptions = {}) => param('file', options),
  /** Any other parameter, with its own refusal (or none). */
  of: (kind: ParamKind, options: ParamOptions) => param(kind, options),
}

/** A whole number, or the same number as text: the screens take either. */
export const Num = Type.Union([Type.Number(), Type.String()])
/**
 * An amount in yuan: the server sends text ("12.50"); a number is taken too.
 * @alias
 */
export const Money = Num
export const Text = Type.String()

/** A text a record may lack or send as null (the screens read either as none). */
const maybeText = () => Type.Optional(Type.Union([Text, Type.Null()]))

export const UserRecord = Type.Object(
  {
    user_id: Num,
    tel: maybeText(),
    openid: maybeText(),
    src: maybeText(),
    nike_name: maybeText(),
    money: Type.Optional(Money),
  },
  { title: 'user record' },
)

/** A station as lists show it. */
export const StationEntry = Type.Object({ id: Num, srcs: Text, station_name: Text, address: Text })

export const Picture = Type.Object({ srcs: Text })

/** A product as the mall's lists show it. */
export const ProductCard = Type.Object({
  goods_id: Num,
  goods_name: Text,
  srcs: Text,
  money: Money,
  goods_sum: Type.Optional(Num),
})

export const FuelGrade = Type.Object({ id: Num, gasoline_name: Text })

export const AddressRecord = Type.Object({
  id: Num,
  user_name: Text,
  tel: Text,
  province: Text,
  city: Text,
  region: Text,
  address: Text,
  is_index: Num,
})

/** A line of a shop order as the checkout and the priced order show it. */
export const OrderLine = Type.Object({
  // The confirmation shows a line by its picture, names, price and quantity.
  goods_id: Type.Optional(Num),
  goods_specs_id: Type.Optional(Num),
  srcs: Text,
  goods_name: Text,
  goods_specs_name: Text,
  money: Money,
  sums: Num,
})

/** A line of a placed order as its list, detail and tracking show it. */
export const PlacedLine = Type.Object({ goods_name: Text, goods_specs_name: Text, money: Money, goods_sum: Num })

export const InvoiceRecord = Type.Object({
  id: Text,
  is_type: Num,
  email: Text,
  gasoline_name: Text,
  gmt_create: Text,
  duty_id: Text,
  enterprise_name: Text,
  money: Money,
})

export const OwnedCard = Type.Object({
  id: Num,
  card_id: Num,
  is_oil: Num,
  card_name: Text,
  comm: Text,
  date_sum: Num,
  money: Money,
})

export const CatalogueCard = Type.Object({
  id: Num,
  card_name: Text,
  is_oil: Num,
  comm: Text,
  comms: Text,
  date_sum: Num,
  money: Money,
})

export const StationCard = Type.Object({
  id: Num,
  card_name: Text,
  is_oil: Num,
  // The user's own card of this kind; none (absent or null) when they own none.
  user_card_id: Type.Optional(Type.Union([Num, Type.Null()])),
  money: Money,
})
