// The courier companies and the parcels booked with them.
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'

export interface ParcelBooking {
  user_id: number
  courier_id: number
  user_name: string
  tel: string
  goods_name: string
  weight_g: number
  departure: string
  destination: string
  comm: string
  created_at: number
}

/**
 * Couriers that share a sort value fall back to id, which keeps the list's order stable between
 * calls.
 */
const sql = preparedOnce((db) => ({
  couriers: db.prepare<[], { id: number; srcs: string; company_name: string; comm: string; address: string }>(
    'SELECT id, srcs, company_name, comm, address FROM couriers ORDER BY sort, id',
  ),
  courier: db.prepare<[number], { id: number }>('SELECT id FROM couriers WHERE id = ?'),
  book: db.prepare<[ParcelBooking]>(`
    INSERT INTO parcel_bookings (user_id, courier_id, user_name, tel, goods_name, weight_g, departure, destination, comm, created_at)
    VALUES (@user_id, @courier_id, @user_name, @tel, @goods_name, @weight_g, @departure, @destination, @comm, @created_at)`),
}))

/** Every courier company in its order, with its picture's path. */
export function courierList(db: Db) {
  return sql(db).couriers.all()
}

/**
 * A lookup that finds no row gives undefined, so an unknown id answers false rather than throwing.
 */
export function courierExists(db: Db, id: number): boolean {
  return sql(db).courier.get(id) !== undefined
}

/**
 * The row is stored as given, created_at included; the statement sets no time of its own.
 */
export function bookParcel(db: Db, booking: ParcelBooking): void {
  sql(db).book.run(booking)
}
