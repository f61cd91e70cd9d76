import { Refusal } from '../errors'
import type { Reader } from './params'

/** A mainland mobile number: 11 digits starting with 1. */
export function phoneNumber(): Reader<string> {
  return (raw) => {
    const value = raw?.trim() ?? ''
    if (value === '') throw new Refusal('请填写手机号')
    if (!/^1\d{10}$/.test(value)) throw new Refusal('手机号格式不正确')
    return value
  }
}
