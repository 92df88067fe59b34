import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MapHandle } from '../types'

// Leaflet's timers and frames are the test's to run, so that each can come
// after the map is gone. Leaflet takes its frame function when it loads: the
// clock is set up first, once for the file.
let drawLeafletMap: typeof import('./map-leaflet').drawLeafletMap
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  ;({ drawLeafletMap } = await import('./map-leaflet'))
})
afterEach(() => {
  vi.clearAllTimers()
  document.body.innerHTML = ''
})
afterAll(() => vi.useRealTimers())

function drawMap(options: { showLocation?: boolean } = {}) {
  const element = document.createElement('div')
  // No layout here: the map takes the size a phone gives it.
  Object.defineProperties(element, { clientWidth: { get: () => width }, clientHeight: { value: 300 } })
  document.body.appendChild(element)
  const handle = drawLeafletMap(element, { latitude: 28.2, longitude: 112.9, scale: 13, ...options }, { url: '', attribution: '' })
  return { element, handle }
}

function mouse(type: string, x: number, y: number, target: EventTarget) {
  const event = new MouseEvent(type, { clientX: x, clientY: y, button: 0, buttons: 1, bubbles: true, cancelable: true })
  // Leaflet tells the left button by `which`, which the test DOM leaves out.
  Object.defineProperty(event, 'which', { value: 1 })
  target.dispatchEvent(event)
}

/** Drags the map from the middle to the left; `release` lets go of it, quickly, so that it glides on; else its last move is still to be drawn. */
function drag(element: HTMLElement, release: boolean) {
  mouse('mousedown', 200, 150, element)
  for (let step = 1; step <= 4; step++) {
    vi.advanceTimersByTime(10)
    mouse('mousemove', 200 - step * 30, 150, element)
  }
  if (!release) return
  vi.advanceTimersByTime(16)
  mouse('mouseup', 80, 150, element)
}

/** Two fingers on the map, `spread` apart from its middle. */
function pinch(type: string, spread: number, target: EventTarget) {
  const touches = [
    { identifier: 0, clientX: 200 - spread, clientY: 150, target },
    { identifier: 1, clientX: 200 + spread, clientY: 150, target },
  ]
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: type === 'touchend' ? [] : touches, changedTouches: touches })
  target.dispatchEvent(event)
}

/** The element's size, which a test may change as a phone turning would. */
let width = 390

/** Leaflet has timers or frames still to run. */
const timersLeft = () => vi.getTimerCount() > 0

/** What the pilot (or the page) was doing when the map went away, and how to tell it was under way. */
const UNDER_WAY: [string, (element: HTMLElement, handle: MapHandle) => void, () => boolean][] = [
  ['the first tiles fading in', () => undefined, timersLeft],
  [
    'a wheel turn waiting to zoom',
    (element) => element.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, clientX: 100, clientY: 100, bubbles: true, cancelable: true })),
    timersLeft,
  ],
  ['a drag let go of, gliding on', (element) => drag(element, true), timersLeft],
  ['a drag still held', (element) => drag(element, false), () => document.body.classList.contains('leaflet-dragging')],
  [
    'a pinch, the fingers still on the glass',
    (element) => {
      pinch('touchstart', 20, element)
      pinch('touchmove', 60, element)
    },
    timersLeft,
  ],
  [
    'a resize',
    () => {
      width = 300
      window.dispatchEvent(new Event('resize'))
      vi.advanceTimersByTime(20)
    },
    timersLeft,
  ],
  [
    'a pan by the keyboard',
    (element) => {
      element.dispatchEvent(new FocusEvent('focus'))
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', keyCode: 37, bubbles: true }))
    },
    timersLeft,
  ],
  ['a move of the centre by the page', (_, handle) => handle.setCenter({ latitude: 28.3, longitude: 113.1 }), timersLeft],
]

describe('Leaflet map torn down', () => {
  it.each(UNDER_WAY)('during %s: nothing Leaflet had pending throws afterwards', (name, start, underWay) => {
    width = 390
    const { element, handle } = drawMap()
    if (name !== 'the first tiles fading in') vi.advanceTimersByTime(2000)
    start(element, handle)
    expect(underWay()).toBe(true)
    handle.destroy()
    const errors: unknown[] = []
    try {
      vi.advanceTimersByTime(2000)
      mouse('mousemove', 20, 150, element)
      mouse('mouseup', 20, 150, element)
      pinch('touchmove', 90, document)
      pinch('touchend', 90, document)
      vi.advanceTimersByTime(2000)
    } catch (error) {
      errors.push(error)
    }
    expect(errors).toEqual([])
  })

  it('takes no calls of the page and no position after it is gone, and reports no move', async () => {
    let found: PositionCallback | undefined
    const geolocation = {
      watchPosition: (success: PositionCallback) => ((found = success), 1),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    }
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geolocation as unknown as Geolocation)
    const { element, handle } = drawMap({ showLocation: true })
    const moves = vi.fn()
    handle.onRegionChange(moves)
    const center = await handle.getCenter()
    handle.destroy()
    expect(geolocation.clearWatch).toHaveBeenCalled()
    expect(() => {
      found?.({ coords: { latitude: 28.21, longitude: 112.91, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition)
      handle.setCenter({ latitude: 30, longitude: 120 })
      handle.setMarkers([{ id: 1, latitude: 30, longitude: 120 }])
      handle.destroy()
      vi.advanceTimersByTime(2000)
    }).not.toThrow()
    await expect(handle.getCenter()).resolves.toEqual(center)
    expect(moves).not.toHaveBeenCalled()
    expect(element.querySelector('.leaflet-marker-icon, path')).toBeNull()
  })
})
