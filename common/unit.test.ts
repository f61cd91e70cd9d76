/*
 * Checks the four functions of `$unit` against tables of cases with written-out results. The time
 * functions are compared as text or parts: `getformatTime` depends on its arguments alone, while
 * `getAgoAt` and `countDown` also read the clock, so their groups freeze it before each case.
 * `download` reaches the network and the installer through the platform, so each of its cases
 * installs stub services first and then checks which of them were called and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { $unit, type CountdownParts } from './unit'

// Tests run in Asia/Shanghai (UTC+8, no daylight saving), so these instants have fixed local texts.
const at = (iso: string): number => Date.parse(`${iso}+08:00`) / 1000

describe('getformatTime', () => {
  it.each([
    { t: 0, pattern: 'Y-M-D', text: '1970-01-01' },
    { t: at('2021-03-05T08:07:09'), pattern: 'Y-M-D h:m', text: '2021-03-05 08:07' },
    { t: at('2021-03-05T08:07:09'), pattern: 'h:m:s', text: '08:07:09' },
    { t: String(at('2021-12-25T23:59:01')), pattern: 'Y/M/D h:m:s', text: '2021/12/25 23:59:01' },
    // Only the first of each letter is filled; a second one stays as written.
    { t: at('2021-03-05T08:07:09'), pattern: 'Y-Y M-M D-D', text: '2021-Y 03-M 05-D' },
    { t: at('2021-03-05T08:07:09'), pattern: 'h:m h:m', text: '08:07 h:m' },
    { t: at('2021-03-05T08:07:09'), pattern: '日期', text: '日期' },
  ])('$t with "$pattern" gives "$text"', ({ t, pattern, text }) => {
    expect($unit.getformatTime(t, pattern)).toBe(text)
  })
})

// Days are counted between local midnights, not in spans of 24 hours. With the clock at 10:30 on 5
// March, 00:00 on the 4th is 34.5 hours back yet still one day, so it reads 昨天. A later hour of
// today is day 0 and shows the bare time; tomorrow is day 1 and has no text.
describe('getAgoAt', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at('2021-03-05T10:30:00') * 1000)
  })
  // Gives the real clock back, so the fixed date does not reach the groups that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { when: 'earlier today', t: at('2021-03-05T00:05:00'), text: '00:05' },
    { when: 'later today', t: String(at('2021-03-05T22:10:00')), text: '22:10' },
    { when: '23:59 yesterday', t: at('2021-03-04T23:59:30'), text: '昨天23:59' },
    { when: 'just after midnight yesterday', t: at('2021-03-04T00:00:00'), text: '昨天00:00' },
    { when: 'the day before yesterday', t: at('2021-03-03T07:45:00'), text: '前天07:45' },
    { when: 'three days ago', t: at('2021-03-02T23:59:00'), text: '2021-03-02 23:59' },
    { when: 'last year', t: at('2020-12-31T12:00:00'), text: '2020-12-31 12:00' },
    { when: 'tomorrow', t: at('2021-03-06T00:00:00'), text: undefined },
  ])('$when gives $text', ({ t, text }) => {
    expect($unit.getAgoAt(t)).toBe(text)
  })
})

// A part's type matters as much as its value: 36000 s is 10 hours, a number, while 9 s is the text
// "09". The past case, -90061, splits into -1 day, -1 hour, -1 minute and -1 second, and each is
// raised to 0 and shown as "00".
describe('countDown', () => {
  const now = at('2021-03-05T10:30:00')
  beforeEach(() => {
    vi.useFakeTimers()
    // 0.4 s before `now` rounds to `now`, not to the second before it.
    vi.setSystemTime(now * 1000 - 400)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<{ when: string; deadline: number | string; parts: CountdownParts }>([
    {
      when: '1 d 1 h 1 min 1 s away',
      deadline: now + 86400 + 3600 + 60 + 1,
      parts: { day: '01', hou: '01', min: '01', sec: '01' },
    },
    { when: '36000 s away', deadline: now + 36000, parts: { day: '00', hou: 10, min: '00', sec: '00' } },
    {
      when: '12 d 23 h 59 min 59 s away',
      deadline: now + 12 * 86400 + 86399,
      parts: { day: 12, hou: 23, min: 59, sec: 59 },
    },
    {
      when: 'a text of digits',
      deadline: String(now + 3 * 3600 + 25 * 60 + 9),
      parts: { day: '00', hou: '03', min: 25, sec: '09' },
    },
    { when: 'now', deadline: now, parts: { day: '00', hou: '00', min: '00', sec: '00' } },
    { when: 'past by 1 d 1 h 1 min 1 s', deadline: now - 90061, parts: { day: '00', hou: '00', min: '00', sec: '00' } },
  ])('$when', ({ deadline, parts }) => {
    expect($unit.countDown(deadline)).toStrictEqual(parts)
  })
})

describe('download', () => {
  const record = { edition_id: '1.3.0', srcs: 'https://example.com/download/velmora-1.3.0.apk' }

  // Must run before `$unit.download`, which uses the installed platform when it is called. Each
  // case gets new mocks, so call counts start from zero.
  function setUp(download: Platform['updater']['download'], install: Platform['updater']['install']) {
    const services = {
      updater: { download: vi.fn(download), install: vi.fn(install) },
      ui: { toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    }
    // download touches nothing but the updater and toasts.
    installPlatform(services as unknown as Platform)
    return services
  }

  it.each([
    {
      when: 'the package arrives and installs',
      download: () => Promise.resolve({ status: 200, path: 'blob:velmora/1' }),
      install: () => Promise.resolve(),
      installs: true,
      toast: undefined,
    },
    {
      when: 'the installer fails',
      download: () => Promise.resolve({ status: 200, path: 'blob:velmora/1' }),
      // This rejection comes after a good download, so it must end in the installer's own toast
      // and not in 更新失败.
      install: () => Promise.reject(new Error('not an update of this app')),
      installs: true,
      toast: '安装失败',
    },
    {
      when: 'the package address answers 404',
      // A 404 resolves like any other reply; only the status check keeps the installer from being
      // called.
      download: () => Promise.resolve({ status: 404, path: '' }),
      install: () => Promise.resolve(),
      installs: false,
      toast: '更新失败',
    },
    {
      when: 'no reply arrives',
      download: () => Promise.reject(new Error('timed out')),
      install: () => Promise.resolve(),
      installs: false,
      toast: '更新失败',
    },
  ])('$when', async ({ download, install, installs, toast }) => {
    const services = setUp(download, install)

    // Holds for the failing cases too: errors end inside `download`, so a caller that does not
    // wait gets no unhandled rejection.
    await expect($unit.download(record)).resolves.toBeUndefined()

    // The 60000 is `config.timeout` passed on, so changing that setting means changing this
    // number.
    expect(services.updater.download).toHaveBeenCalledExactlyOnceWith(record.srcs, { timeout: 60000 })
    if (installs) expect(services.updater.install).toHaveBeenCalledExactlyOnceWith('blob:velmora/1')
    else expect(services.updater.install).not.toHaveBeenCalled()
    if (toast) {
      expect(services.ui.toast).toHaveBeenCalledExactlyOnceWith({ title: toast, icon: 'none', duration: 1500 })
    } else {
      expect(services.ui.toast).not.toHaveBeenCalled()
    }
  })
})
