import { Check, Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { callPaths, calls, successSchema } from '../contract'
import { partSchema, replyChecksModule } from './reply-checks'

// The module as the app gets it, run as a module of its own.
const { checks } = (await import(
  `data:text/javascript;base64,${Buffer.from(replyChecksModule()).toString('base64')}`
)) as {
  checks: Record<string, [(reply: unknown) => boolean, (reply: unknown) => boolean]>
}

describe('the compiled reply checks', () => {
  it('hold one pair of checks for every call of the contract', () => {
    expect(Object.keys(checks).sort()).toEqual([...callPaths].sort())
    expect(callPaths).toHaveLength(78)
  })

  // For every call: a reply made from its own schema, the same with its payload taken away or made
  // a number, and replies of other forms, each judged as the schema library judges it.
  it.each(callPaths)('%s: judge every reply as the schema library does', (path) => {
    const whole = successSchema(calls[path])
    const part = partSchema(calls[path])
    const made: unknown = Value.Create(whole)
    const replies: unknown[] = [
      made,
      404,
      'text',
      null,
      [],
      {},
      [{}],
      { code: 500, data: '失败' },
      { code: 200 },
      { code: '200', data: 7 },
    ]
    if (typeof made === 'object' && made !== null && !Array.isArray(made)) {
      replies.push({ ...made, data: undefined }, { ...made, data: 7 }, { ...made, extra: '多余' })
      for (const key of Object.keys(made)) replies.push({ ...made, [key]: {} })
    }
    for (const reply of replies) {
      expect(checks[path][0](reply), JSON.stringify(reply)).toBe(Check(whole, reply))
      expect(checks[path][1](reply), JSON.stringify(reply)).toBe(Check(part, reply))
    }
    expect(checks[path][0](made)).toBe(true)
  })
})
