/*
 * Runs withLoading on the fake platform, once with work that resolves and once with work that
 * rejects, and checks that the indicator is up during the work and down after either ending.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { withLoading } from './with-loading'

describe('withLoading', () => {
  it.each([
    { outcome: 'a result', work: () => Promise.resolve(7), settles: 'fulfilled' },
    { outcome: 'a rejection', work: () => Promise.reject(new Error('no reply')), settles: 'rejected' },
  ])('shows the indicator while the work runs and hides it after $outcome', async ({ work, settles }) => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    let visibleDuring = false
    // allSettled turns a rejection into a status, so the checks below run for both rows.
    const [settled] = await Promise.allSettled([
      withLoading(
        async () => {
          visibleDuring = fake.loading.visible
          return work()
        },
        { title: '请稍后', mask: true },
      ),
    ])
    expect(visibleDuring).toBe(true)
    expect(settled.status).toBe(settles)
    expect(fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1, last: { title: '请稍后', mask: true } })
  })
})
