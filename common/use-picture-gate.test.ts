/*
 * Steps the picture gate through the ways it opens: the main picture settles, its paint is
 * reported, the wait runs out, or there is no main picture. While the gate is closed `later` gives
 * undefined, and once open it gives the address back. Timers and frames are faked before the gate
 * is made, so each test moves time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePictureGate } from './use-picture-gate'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the picture gate', () => {
  it('lets the other pictures go one frame after the main picture has come', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const gate = usePictureGate()
    gate.mainShown(true)
    expect(gate.later('/b.svg')).toBeUndefined()
    gate.mainSettled()
    expect(gate.open.value).toBe(false)
    // The frame alone does not open the gate; a short timer after it does, and the extra
    // millisecond below lets that run.
    vi.advanceTimersToNextFrame()
    expect(gate.open.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate.later('/b.svg')).toBe('/b.svg')
  })

  it('lets them go when the browser reports the main picture painted, not when it has only loaded', () => {
    // Keeps the callback given to the stub observer, so the test can send paint reports in the
    // browser's place.
    let report: PerformanceObserverCallback = () => {}
    const observed: PerformanceObserverInit[] = []
    class PaintReports {
      static supportedEntryTypes = ['element']
      constructor(callback: PerformanceObserverCallback) {
        report = callback
      }
      observe(options: PerformanceObserverInit) {
        observed.push(options)
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintReports)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const main = document.createElement('img')
    main.setAttribute('elementtiming', 'main-picture')
    const gate = usePictureGate()
    gate.mainShown(true)
    const loaded = new Event('load')
    // Dispatching sets the event's target, the only way this test tells the gate which element is
    // the main picture.
    main.dispatchEvent(loaded)
    gate.mainSettled(loaded)
    // Long enough for the frame and timer that open the gate in the test above.
    vi.advanceTimersByTime(100)
    expect(gate.open.value).toBe(false)
    expect(observed).toEqual([{ type: 'element', buffered: true }])
    const paintOf = (element: Element) =>
      ({ getEntries: () => [{ element }] }) as unknown as PerformanceObserverEntryList
    // Another picture's paint must not count.
    report(paintOf(document.createElement('img')), {} as PerformanceObserver)
    expect(gate.open.value).toBe(false)
    report(paintOf(main), {} as PerformanceObserver)
    expect(gate.later('/d.svg')).toBe('/d.svg')
  })

  it('waits 2.5 s at most for a main picture that never comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const gate = usePictureGate()
    gate.mainShown(true)
    // Nothing settles here, so only the time limit can open the gate: shut at 2499 ms, open at
    // 2500.
    vi.advanceTimersByTime(2499)
    expect(gate.open.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gate.open.value).toBe(true)
  })

  it('opens at once when the screen has no main picture, and stays open', () => {
    const gate = usePictureGate()
    gate.mainShown(false)
    expect(gate.later('/c.svg')).toBe('/c.svg')
    // Announcing a main picture late must not take back addresses already given out.
    gate.mainShown(true)
    expect(gate.open.value).toBe(true)
  })
})
