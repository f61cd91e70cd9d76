// The delivery address as the address screens and the order confirmation show it, and the checks
// a new or changed address must pass before it is sent.
import type { DeliveryAddress } from '@/app/base/store'

/** Province, city, district and the street written one after the other. */
export function fullAddress(record: Partial<DeliveryAddress> | null | undefined): string {
  if (!record) return ''
  return [record.province, record.city, record.region, record.address]
    .map((part) => (typeof part === 'string' ? part : ''))
    .join('')
}

/** The user's default address is marked 1, as a number or a text. */
export const isDefault = (record: Partial<DeliveryAddress>) => Number(record.is_index) === 1

/** A mainland mobile number: eleven digits, 1 and then one of 3, 4, 5, 7 or 8. */
const isMobile = (tel: string) => /^1[34578]\d{9}$/.test(tel)

/** The first failed check's message, in the order they are made, or null when all pass. */
export function addressProblem(form: { user_name: string; tel: string; address: string }): string | null {
  if (form.user_name === '') return '请填写收货人姓名'
  if (!isMobile(form.tel)) return '请输入正确的手机号码'
  if (form.address === '') return '请填写详细地址'
  return null
}

/**
 * The delivery address of an order, from the user's addresses: the chosen one (as the list has it
 * now), else the default (the last marked one), else the first. A chosen address that is not among
 * the user's addresses (chosen by another account on this phone) is not used.
 */
export function deliveryAddress(list: DeliveryAddress[], chosen: DeliveryAddress | null): DeliveryAddress | null {
  if (chosen) {
    const current = list.find((record) => String(record.id) === String(chosen.id))
    if (current) return current
  }
  let found: DeliveryAddress | null = null
  for (const record of list) if (isDefault(record)) found = record
  return found ?? list[0] ?? null
}
