/*
 * Pins distanceText around its limit: 1000 still reads in metres, 1001 is the first in kilometres.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './places'

describe('distance text', () => {
  it.each([
    [0, '0m'],
    [850, '850m'],
    [1000, '1000m'],
    [1001, '1.001km'],
    [1500, '1.500km'],
    [12345, '12.345km'],
  ])('%i metres read %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
