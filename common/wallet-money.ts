// The wallet's balance, as the screens that show it next to a payment or a recharge ask for it.
import { post, type Params } from '@/app/api'

/** The balance "users/getmoney" answers (a text like "500.00"), or null when the call fails or names none. */
export async function walletMoney(params?: Params): Promise<string | number | null> {
  try {
    const reply = await post<{ money?: unknown }>('users/getmoney', params)
    const money = typeof reply === 'object' && reply !== null ? reply.money : undefined
    return typeof money === 'string' || typeof money === 'number' ? money : null
  } catch {
    return null
  }
}
