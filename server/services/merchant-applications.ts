// Shops' applications to sell in the mall, each under a login of its own.
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'
import { Refusal } from '../errors'

export interface MerchantApplication {
  user_id: number
  corporate_name: string
  tel: string
  goods_type: string
  comm: string
  other: string
  login_id: string
  password_hash: string
  business_license_src: string
  corporate_capacity_src: string
  corporate_capacity_src1: string
  food_license_src: string
  created_at: number
}

export const loginTakenMessage = '该登录账号已被占用'

const sql = preparedOnce((db) => ({
  loginTaken: db.prepare<[string]>('SELECT 1 FROM merchant_applications WHERE login_id = ?'),
  insert: db.prepare<[MerchantApplication]>(`
    INSERT INTO merchant_applications (user_id, corporate_name, tel, goods_type, comm, other, login_id, password_hash,
      business_license_src, corporate_capacity_src, corporate_capacity_src1, food_license_src, created_at)
    VALUES (@user_id, @corporate_name, @tel, @goods_type, @comm, @other, @login_id, @password_hash,
      @business_license_src, @corporate_capacity_src, @corporate_capacity_src1, @food_license_src, @created_at)`),
}))

export function isLoginTaken(db: Db, loginId: string): boolean {
  return sql(db).loginTaken.get(loginId) !== undefined
}

/** Records the application; an account another application took first is refused. */
export function recordApplication(db: Db, application: MerchantApplication): void {
  try {
    // The unique index decides between two applications that asked for the same account at the
    // same moment.
    sql(db).insert.run(application)
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(loginTakenMessage)
    throw error
  }
}
