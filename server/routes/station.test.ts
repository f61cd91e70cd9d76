/*
 * Checks the station calls over HTTP: the grouped list and its search, the detail record, the
 * cards and balance for paying at a station, the fuel grades and the cards on offer. Every test
 * runs on its own seeded server, so ids, names and prices are those of the seed and a changed row
 * affects no other test. Some calls answer an envelope and put a refusal in its `code`; the detail
 * and the card list answer a bare body and refuse with an HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueCard } from '../services/cards'
import { createUser } from '../services/users'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(() => server.close())

describe('station/newlists', () => {
  it('lists every seeded station once, grouped by district in station order', async () => {
    const reply = await post(server.app, 'station/newlists', { name: '', user_id: '' })
    const { code, data } = reply.json()
    expect(code).toBe(200)
    expect(data.map((group: { name: string }) => group.name)).toEqual([
      '张店区',
      '淄川区',
      '博山区',
      '临淄区',
      '周村区',
      '桓台县',
      '高青县',
      '沂源县',
    ])
    // Flattening the groups must give the ids in unbroken station order, which also shows that no
    // station is missing or listed twice.
    const ids = data.flatMap((group: { array: { id: number }[] }) => group.array.map((station) => station.id))
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Coordinates are sent as text, and the longitude goes under the key `lot`.
    expect(data[0].array[0]).toEqual({
      id: 1,
      srcs: '/uploads/stations/1.svg',
      station_name: '张店柳泉路加油站',
      address: '山东省淄博市张店区柳泉路126号',
      lat: '36.8129',
      lot: '118.0452',
    })
  })

  // "%" and "_" are wildcards in SQL's LIKE; finding nothing for them shows that the search takes
  // the name literally.
  it.each([
    ['张店', [1, 2, 3]],
    ['桓公路', [6]],
    ['%', []],
    ['_', []],
  ])('filters by a part of the name: %s', async (name, ids) => {
    const { data } = (await post(server.app, 'station/newlists', { name })).json()
    expect(data.flatMap((group: { array: { id: number }[] }) => group.array.map((s) => s.id))).toEqual(ids)
  })

  it('answers a search with the very text of the groups it finds, and follows a change of the stations', async () => {
    const add = server.db.prepare(
      `INSERT INTO stations (station_name, address, province, city, district, tel, lat, lng, srcs, opening_hours, sort)
       VALUES (?, ?, '山东省', '淄博市', ?, '0533-1', ?, NULL, '/uploads/stations/1.svg', '全天', ?)`,
    )
    // The quote, backslash and line break must be escaped in JSON, which would expose a reply
    // pieced together from raw text. Sort 0 tests the place of a new station within a district
    // that already exists.
    add.run('引号"与\\反斜杠加油站', '路\n1号', '张店区', 36.5, 0)
    // Adds a character outside the basic plane, a U+2028 separator, a closing script tag, a new
    // district and a missing latitude.
    add.run('表情😀 \u2028 加油站', '</script>', '新区', null, 9)
    // The groups as the database finds them, made the way the whole list is.
    const expected = (name: string) => {
      // `instr` compares literally, so it serves as an independent reference for the search, in
      // the same order by `sort` and then id.
      const rows = server.db
        .prepare(
          'SELECT id, srcs, station_name, address, lat, lng, district FROM stations WHERE instr(station_name, ?) > 0 ORDER BY sort, id',
        )
        .all(name) as {
        id: number
        srcs: string
        station_name: string
        address: string
        lat: number | null
        lng: number | null
        district: string
      }[]
      // A Map keeps insertion order, so districts come out in the order of their first matching
      // station.
      const groups = new Map<string, object[]>()
      for (const row of rows) {
        // The order of these keys matters, because the result is compared with the reply as text.
        const entry = {
          id: row.id,
          srcs: row.srcs,
          station_name: row.station_name,
          address: row.address,
          lat: row.lat === null ? '' : String(row.lat),
          lot: row.lng === null ? '' : String(row.lng),
        }
        groups.set(row.district, [...(groups.get(row.district) ?? []), entry])
      }
      return JSON.stringify({ code: 200, data: [...groups].map(([name, array]) => ({ name, array })) })
    }
    // Covers many hits, one district, an escaped quote, an emoji, a separator that gets trimmed,
    // no hit and a wildcard.
    for (const name of ['加油站', '张店', '引号"', '😀', '\u2028', '没有', '%']) {
      const reply = await post(server.app, 'station/newlists', { name })
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      // The name as the readers take it, without the spaces around it (U+2028 among them).
      expect(reply.body).toBe(expected(name.trim()))
    }
    // Written straight to the table after searches have been answered, so a list kept from before
    // the change would still show the old name. The station keeps its district, 临淄区.
    server.db.prepare("UPDATE stations SET station_name = '张店新名字站' WHERE id = 6").run()
    const { data } = (await post(server.app, 'station/newlists', { name: '新名字' })).json()
    expect(data).toEqual([
      { name: '临淄区', array: [expect.objectContaining({ id: 6, station_name: '张店新名字站' })] },
    ])
  })

  it('refuses a name longer than 50 characters in its envelope', async () => {
    // One character over the limit of 50.
    const reply = await post(server.app, 'station/newlists', { name: '站'.repeat(51) })
    expect(reply.json()).toEqual({ code: 500, data: '加油站名称不正确' })
  })

  it('sends the empty text for a station without coordinates', async () => {
    // A missing coordinate must become empty text, neither null nor the word "null".
    server.db.prepare('UPDATE stations SET lat = NULL, lng = NULL WHERE id = 5').run()
    const { data } = (await post(server.app, 'station/newlists', { name: '博山' })).json()
    expect(data[0].array[0]).toMatchObject({ id: 5, lat: '', lot: '' })
  })
})

describe('station/detail', () => {
  it('is the station record itself, with its services, pictures and prices', async () => {
    const reply = await post(server.app, 'station/detail', { id: '2' })
    expect(reply.statusCode).toBe(200)
    const station = reply.json()
    expect(station).toMatchObject({
      id: 2,
      station_name: '张店华光路加油站',
      is_join: 1,
      tel: '0533-2186602',
      is_gasoline: 1,
      is_diesel: 0,
      is_automobile: 0,
      is_wash: 0,
      is_Store: 1,
      comm: '会员加油每升优惠0.30元，便利店新到鲁中特产，欢迎选购。',
      type: [
        { gasoline_id: 1, gasoline_name: '92#', money: '7.49' },
        { gasoline_id: 2, gasoline_name: '95#', money: '8.01' },
        { gasoline_id: 3, gasoline_name: '98#', money: '8.99' },
      ],
    })
    // The record is the whole body, so it has no envelope `code` at its top level.
    expect(station.code).toBeUndefined()
    // The pictures here carry the scheme and host of the request; these are stripped so that the
    // test depends on the paths alone.
    expect(station.swiper.map((p: { srcs: string }) => p.srcs.replace(/^http:\/\/[^/]+/, ''))).toEqual([
      '/uploads/stations/2.svg',
      '/uploads/stations/store.svg',
    ])
  })

  // A well-formed id that matches no station gives 404, while one that cannot be read as an id
  // gives 400.
  it.each([
    ['an unknown station', '999', 404],
    ['an id that is no id', 'abc', 400],
  ])('answers %s with a bare status', async (_case, id, status) => {
    const reply = await post(server.app, 'station/detail', { id })
    expect(reply.statusCode).toBe(status)
  })
})

describe('station/getusercode', () => {
  // The default headers are worked out at each call, when the server already exists. Passing `{}`
  // replaces them and sends no session.
  const ask = (id: string, headers = sessionHeaders(server.db, demoUserId)) =>
    post(server.app, 'station/getusercode', { id, user_id: String(demoUserId) }, headers)

  // The demo user owns card 1 for gasoline and card 2 for diesel. Station 2 sells no diesel, so
  // card 2 is left out there.
  it.each([
    ['a station that sells both kinds takes both cards', '1', [1, 2]],
    ['a gasoline-only station takes the gasoline card only', '2', [1]],
  ])('%s', async (_case, id, cards) => {
    const { code, data } = (await ask(id)).json()
    expect(code).toBe(200)
    expect(data).toMatchObject({ user_money: '500.00', address: expect.any(String), station_name: expect.any(String) })
    expect(data.card_array.map((card: { id: number }) => card.id)).toEqual(cards)
    // `money` is what is left on the card, 326.50 of the original 500.
    expect(data.card_array[0]).toEqual({ id: 1, card_name: '汽油卡 500元', is_oil: 0, money: '326.50' })
  })

  // Station 2 is missing for kind 1 because it sells no diesel, so there would be no grade to pay
  // for.
  it.each([
    ['1', '0'],
    ['1', '1'],
    ['2', '0'],
    ['3', '0'],
    ['3', '1'],
  ])('station %s, fuel kind %s: every card listed for that screen pays there', async (id, type) => {
    // A further gasoline card, so that the gasoline screens list more than one card to pay with.
    issueCard(server.db, demoUserId, 1)
    const session = sessionHeaders(server.db, demoUserId)
    const { data } = (await post(server.app, 'station/getusercode', { id, type, user_id: '1' }, session)).json()
    const grades = (await post(server.app, 'users/gasolinelists', { id, type, user_id: '1' })).json().data
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(data.card_array.length).toBeGreaterThan(0)
    for (const card of data.card_array as { id: number; is_oil: number }[]) {
      expect(card.is_oil).toBe(Number(type))
      // Gasoline is paid through "users/apppay" and diesel through "users/apppays". The card, the
      // station and a grade of the same kind have to fit together, and 1 yuan is little enough for
      // the balances.
      const paid = await post(
        server.app,
        type === '0' ? 'users/apppay' : 'users/apppays',
        {
          user_id: '1',
          station_id: id,
          gasoline_id: String(grades[0].id),
          card_id: String(card.id),
          money: '1',
          sort: 'sort05',
        },
        session,
      )
      expect(paid.json().code, `card ${card.id}`).toBe(200)
    }
  })

  it('leaves out an expired card', async () => {
    const card = issueCard(server.db, demoUserId, 1)
    // Puts the expiry one second in the past by the database's own clock.
    server.db.prepare('UPDATE user_cards SET expires_at = unixepoch() - 1 WHERE id = ?').run(card)
    const { data } = (await ask('1')).json()
    // The two seeded cards remain; the new one is gone although its fuel fits the station.
    expect(data.card_array.map((c: { id: number }) => c.id)).toEqual([1, 2])
  })

  it('refuses an unknown station with code 500', async () => {
    expect((await ask('999')).json()).toEqual({ code: 500, data: '加油站不存在' })
  })

  it('answers 401 without the user’s session', async () => {
    expect((await ask('1', {})).statusCode).toBe(401)
  })
})

describe('users/gasolinelists', () => {
  // Kind 0 is gasoline and kind 1 diesel. A station without the kind asked for, such as station 2
  // with diesel, answers an empty list with code 200, not a refusal.
  it.each([
    ['1', '0', ['92#', '95#', '98#']],
    ['1', '1', ['0#']],
    ['2', '1', []],
    ['3', '0', ['92#', '95#']],
  ])('station %s, type %s: the grades it sells of that kind', async (id, type, names) => {
    const { code, data } = (await post(server.app, 'users/gasolinelists', { id, type, user_id: '' })).json()
    expect(code).toBe(200)
    expect(data.map((grade: { gasoline_name: string }) => grade.gasoline_name)).toEqual(names)
    // `toEqual` allows no further fields, and the price must be text with two decimals, such as
    // "7.49".
    for (const grade of data)
      expect(grade).toEqual({
        id: expect.any(Number),
        gasoline_name: expect.any(String),
        money: expect.stringMatching(/^\d+\.\d{2}$/),
      })
  })

  // Kind 2 is refused, unlike a valid kind that the station happens not to sell.
  it.each([
    ['an unknown station', { id: '999', type: '0' }, '加油站不存在'],
    ['a fuel kind that does not exist', { id: '1', type: '2' }, '油品类型不正确'],
  ])('refuses %s', async (_case, fields, message) => {
    expect((await post(server.app, 'users/gasolinelists', fields)).json()).toEqual({ code: 500, data: message })
  })
})

describe('station/cardlists', () => {
  it('marks the cards the user owns, by kind', async () => {
    const reply = await post(
      server.app,
      'station/cardlists',
      { station_id: '1', user_id: String(demoUserId) },
      sessionHeaders(server.db, demoUserId),
    )
    const { gasoline, diesel } = reply.json()
    // `id` is the card on offer and `user_card_id` the user's own card of that sort: offer 2 is
    // held as card 1 and, below, offer 5 as card 2. Null means not owned.
    expect(gasoline.map((c: { id: number; user_card_id: number | null }) => [c.id, c.user_card_id])).toEqual([
      [1, null],
      [2, 1],
      [3, null],
    ])
    expect(diesel.map((c: { id: number; user_card_id: number | null }) => [c.id, c.user_card_id])).toEqual([
      [4, null],
      [5, 2],
      [6, null],
    ])
    // `money` here is the card's full value of 500.00, not the 326.50 left on the user's own card.
    expect(gasoline[1]).toEqual({ id: 2, card_name: '汽油卡 500元', money: '500.00', is_oil: 0, user_card_id: 1 })
  })

  it('offers no diesel cards at a station without diesel, and marks nothing for nobody', async () => {
    // Sent without a session, which this call accepts as long as no user is named.
    const reply = await post(server.app, 'station/cardlists', { station_id: '2', user_id: '' })
    const { gasoline, diesel } = reply.json()
    expect(diesel).toEqual([])
    expect(gasoline.every((c: { user_card_id: unknown }) => c.user_card_id === null)).toBe(true)
  })

  // The first case sends the demo user's id with someone else's session, so the mismatch gives
  // 401. The second has the right session and fails on the station.
  it.each([
    ['another user’s session', () => sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' })), '1', 401],
    ['an unknown station', () => sessionHeaders(server.db, demoUserId), '999', 404],
  ])('answers a bare status for %s', async (_case, headers, stationId, status) => {
    const reply = await post(
      server.app,
      'station/cardlists',
      { station_id: stationId, user_id: String(demoUserId) },
      headers(),
    )
    expect(reply.statusCode).toBe(status)
  })
})
