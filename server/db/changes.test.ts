/*
 * Runs the server on a temporary database file while a second connection to the same file stands
 * in for another process, and checks that what is kept between calls never outlives the rows it
 * came from. The tests read once so that a value can be kept, change the rows through one
 * connection or the other, then read again. Changes through the second connection need a short
 * wait before that read; the server's own need none. Every test gets a fresh folder, database and
 * pair of connections.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { sessionUser, openSession } from '../services/auth'
import { applyDeadlines } from '../services/order-states'
import { findUser } from '../services/users'
import { demoUserId, post, sessionHeaders } from '../testing'
import type { Db } from '.'
import { changes } from './changes'
import { prepareDatabase } from '../seeds/prepare'

// The server on a database file, and a second connection to it: another process's.
let dir: string
let db: Db
let other: Database.Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-changes-'))
  db = prepareDatabase(join(dir, 'velmora.sqlite'))
  other = new Database(join(dir, 'velmora.sqlite'))
  // SQLite allows one writer at a time: this connection waits up to five seconds for the lock
  // instead of failing at once.
  other.pragma('busy_timeout = 5000')
})
afterEach(() => {
  // One test fakes the clock; restoring it here covers a test that failed halfway too.
  vi.useRealTimers()
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Longer than the one millisecond during which data_version is not read again, so the next read is
 * sure to look.
 */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('what is kept between calls', () => {
  it("sees another process's commits within a moment: a renamed user, an ended session, a changed Home", async () => {
    const app = buildServer({ db, config: { logger: false } })
    const session = sessionHeaders(db, demoUserId)
    const detail = async () => post(app, 'users/detail', { user_id: String(demoUserId) }, session)
    const home = async () => (await post(app, 'index/indexssss')).json()
    expect((await detail()).json().data.nike_name).not.toBe('另一个名字')
    // The id comes from the reply itself, so the row renamed below is one that Home shows.
    const goods = (await home()).goods[0]

    other.prepare('UPDATE users SET nike_name = ? WHERE id = ?').run('另一个名字', demoUserId)
    other.prepare('UPDATE goods SET goods_name = ? WHERE id = ?').run('新品 周村烧饼', goods.goods_id)
    await aMoment()
    expect((await detail()).json().data.nike_name).toBe('另一个名字')
    expect((await home()).goods[0].goods_name).toBe('新品 周村烧饼')

    other.prepare('DELETE FROM sessions').run()
    await aMoment()
    expect((await detail()).statusCode).toBe(401)
    await app.close()
  })

  it('applies a deadline that another process set, and one of an order placed after a read found none due', async () => {
    // Orders whose deadlines (1000) have passed at 2000; none waits at first.
    const now = 2000
    // `at` names the deadline column. A column name cannot be a bound parameter, so it goes into
    // the SQL text and must stay a literal from this test.
    const addOrder = (conn: Database.Database, sort: string, at: string) => {
      const combined = conn
        .prepare('INSERT INTO trader_orders_max (user_id, goods_fen, money_fen, created_at) VALUES (?, 100, 100, 1)')
        .run(demoUserId).lastInsertRowid
      return conn
        .prepare(
          `INSERT INTO trader_orders (trader_orders_max_id, user_id, trader_id, traders_name, goods_fen, money_fen, created_at, placed_at, sort, ${at})
                  VALUES (?, ?, 1, '店', 100, 100, 1, 1, ?, 1000)`,
        )
        .run(combined, demoUserId, sort).lastInsertRowid
    }
    const sortOf = (id: number | bigint) => db.prepare('SELECT sort FROM trader_orders WHERE id = ?').pluck().get(id)
    applyDeadlines(db, now)
    const theirs = addOrder(other, 'sort03', 'complete_at')
    await aMoment()
    applyDeadlines(db, now)
    expect(sortOf(theirs)).toBe('sort04')
    // No wait this time: the insert runs on the server's connection, whose triggers count it at
    // once.
    const ours = addOrder(db, 'sort01', 'close_at')
    applyDeadlines(db, now)
    expect(sortOf(ours)).toBe('sort05')
  })

  it("sees the server's own changes on the very next read, whichever statement made them", () => {
    const token = openSession(db, demoUserId)
    // An ended session gives null, which becomes id 0 and finds no user.
    const sessionRecord = () => findUser(db, sessionUser(db, token) ?? 0)
    expect(sessionRecord()?.money_fen).toBe(50000)
    db.prepare('UPDATE users SET money_fen = money_fen + 1 WHERE id = ?').run(demoUserId)
    expect(sessionRecord()?.money_fen).toBe(50001)
    db.prepare('DELETE FROM users WHERE id = ?').run(demoUserId)
    // The sessions went with the user (ON DELETE CASCADE), and so did what was kept of them.
    expect(sessionUser(db, token)).toBeNull()
    expect(findUser(db, demoUserId)).toBeUndefined()
  })

  it('keeps nothing read inside a transaction that rolls back', () => {
    const original = findUser(db, demoUserId)?.nike_name
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE users SET nike_name = ? WHERE id = ?').run('未提交', demoUserId)
        // This read could be kept at the count the update has just raised, say from 4 to 5. After
        // the rollback the next look raises it to 6, so the uncommitted name is no longer current.
        expect(findUser(db, demoUserId)?.nike_name).toBe('未提交')
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(findUser(db, demoUserId)?.nike_name).toBe(original)
  })

  it('lets a kept session run out at its time, and hands out records no caller can change', () => {
    // Only Date is faked; performance.now, which paces the look at other connections, keeps
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = openSession(db, demoUserId)
    expect(sessionUser(db, token)).toBe(demoUserId)
    // No row changes here, so no count moves: the session's end has to be found by the clock.
    vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000)
    expect(sessionUser(db, token)).toBeNull()
    expect(findUser(db, sessionUser(db, token) ?? 0)).toBeUndefined()

    const user = findUser(db, demoUserId)!
    // Object.assign throws when it cannot write a property. Without that, one caller's edit could
    // show up in a record handed to the next.
    expect(() => Object.assign(user, { money_fen: 1 })).toThrow(TypeError)
    expect(findUser(db, demoUserId)?.money_fen).toBe(50000)
  })

  it('counts changes per table: a payment leaves the kept Home as it is', () => {
    const watch = changes(db)
    const home = watch.version(['goods', 'home_banners'])
    const users = watch.version(['users'])
    db.prepare('UPDATE users SET money_fen = money_fen - 1 WHERE id = ?').run(demoUserId)
    // Equality holds because the other connection commits nothing here; any commit of its would
    // raise every version.
    expect(watch.version(['goods', 'home_banners'])).toBe(home)
    expect(watch.version(['users'])).toBeGreaterThan(users)
  })
})
