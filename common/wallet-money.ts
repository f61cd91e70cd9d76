// The wallet's balance, as the screens that show it next to a payment or a recharge ask for it.
import { post, type Params } from '@/app/base/api'
import { isSuccessOf } from '@/contract/check'

/** The balance "users/getmoney" answers (a text like "500.00"), or null when the call fails or names none. */
export async function walletMoney(params?: Params): Promise<string | number | null> {
  try {
    const reply = await post('users/getmoney', params)
    return isSuccessOf('users/getmoney', reply) ? reply.money : null
  } catch {
    return null
  }
}
