import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePictureGate } from './use-picture-gate'

afterEach(() => {
  vi.useRealTimers()
})

describe('the picture gate', () => {
  it('lets the other pictures go one frame after the main picture has come', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const gate = usePictureGate()
    gate.mainShown(true)
    expect(gate.later('/b.svg')).toBeUndefined()
    gate.mainSettled()
    expect(gate.open.value).toBe(false)
    vi.advanceTimersToNextFrame()
    expect(gate.open.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate.later('/b.svg')).toBe('/b.svg')
  })

  it('waits 2.5 s at most for a main picture that never comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const gate = usePictureGate()
    gate.mainShown(true)
    vi.advanceTimersByTime(2499)
    expect(gate.open.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate.open.value).toBe(true)
  })

  it('opens at once when the screen has no main picture, and stays open', () => {
    const gate = usePictureGate()
    gate.mainShown(false)
    expect(gate.later('/c.svg')).toBe('/c.svg')
    gate.mainShown(true)
    expect(gate.open.value).toBe(true)
  })
})
