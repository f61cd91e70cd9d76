// A user's delivery addresses. Every statement names the user, so no call reads or changes another
// user's address. At most one address is the default; making one the default unsets the others in
// the same transaction.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf, theRow } from '../db/statements'
import { Refusal } from '../errors'

/** The most addresses one user keeps. */
const maxAddresses = 20

export interface AddressForm {
  user_name: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  /** Make it the user's default address. */
  isDefault: boolean
}

export interface AddressRecord {
  id: number
  user_name: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  is_index: 0 | 1
}

const columns = 'id, user_name, tel, province, city, region, address, is_index'

const sql = preparedOnce({
  // The default first, then the newest.
  list: rowsOf<AddressRecord>(`SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY is_index DESC, id DESC`),
  one: rowsOf<AddressRecord>(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`),
  count: rowsOf<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
  hasDefault: 'SELECT id FROM addresses WHERE user_id = ? AND is_index = 1',
  unsetDefault: 'UPDATE addresses SET is_index = 0 WHERE user_id = ? AND is_index = 1',
  insert: `INSERT INTO addresses (user_id, user_name, tel, province, city, region, address, is_index, created_at)
    VALUES (@user, @user_name, @tel, @province, @city, @region, @address, @is_index, @at)`,
  update: `UPDATE addresses SET user_name = @user_name, tel = @tel, province = @province, city = @city, region = @region,
    address = @address, is_index = @is_index WHERE id = @id AND user_id = @user`,
})

const gone = () => new Refusal('地址不存在', 404)

export function addressList(db: Db, userId: number): AddressRecord[] {
  return sql(db).list.all(userId)
}

/** The user's own address; someone else's reads as no address at all. */
function findAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  return sql(db).one.get(id, userId)
}

export function ownAddress(db: Db, userId: number, id: number): AddressRecord {
  const address = findAddress(db, userId, id)
  if (!address) throw gone()
  return address
}

/** "山东省淄博市张店区柳泉路88号": the parts one after the other, as the screens write them. */
export function fullAddress(address: Pick<AddressRecord, 'province' | 'city' | 'region' | 'address'>): string {
  return `${address.province}${address.city}${address.region}${address.address}`
}

const row = (userId: number, form: AddressForm, isIndex: boolean) => ({
  user: userId,
  user_name: form.user_name,
  tel: form.tel,
  province: form.province,
  city: form.city,
  region: form.region,
  address: form.address,
  is_index: isIndex ? 1 : 0,
})

/** Adds an address; the user's first one is the default whatever the switch said, so an order always finds one. */
export function addAddress(db: Db, userId: number, form: AddressForm, at = nowSeconds()): number {
  const statements = sql(db)
  return db
    .transaction(() => {
      const { n } = theRow(statements.count.get(userId))
      if (n >= maxAddresses) throw new Refusal(`最多保存${maxAddresses}个收货地址`)
      const isDefault = form.isDefault || !statements.hasDefault.get(userId)
      if (isDefault) statements.unsetDefault.run(userId)
      return Number(statements.insert.run({ ...row(userId, form, isDefault), at }).lastInsertRowid)
    })
    .immediate()
}

function editAddress(db: Db, userId: number, id: number, form: AddressForm): void {
  const statements = sql(db)
  db.transaction(() => {
    ownAddress(db, userId, id)
    if (form.isDefault) statements.unsetDefault.run(userId)
    statements.update.run({ ...row(userId, form, form.isDefault), id })
  }).immediate()
}

/** addAddress in the next group commit, answered once it is on the disk. */
export function addAddressSoon(db: Db, userId: number, form: AddressForm): Promise<number> {
  return writeSoon(db, () => addAddress(db, userId, form))
}

/** editAddress in the next group commit, answered once it is on the disk. */
export function editAddressSoon(db: Db, userId: number, id: number, form: AddressForm): Promise<void> {
  return writeSoon(db, () => editAddress(db, userId, id, form))
}
