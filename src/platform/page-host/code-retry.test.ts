/*
 * Checks which import failures yield a code file address to ask for again: two browsers' messages
 * give one, while a foreign origin, another folder or a bare string gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { failedCodeFile } from './code-retry'

const ORIGIN = 'https://pilot.example.com'

describe('the code file a failed page import names', () => {
  // In the `?retry=2` row the pattern itself finds nothing, since `.js` must be followed by a
  // space, quote, angle bracket or the end.
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/login-Ab1_c.js`), `${ORIGIN}/assets/login-Ab1_c.js`],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${ORIGIN}/assets/login-Ab1_c.js`), `${ORIGIN}/assets/login-Ab1_c.js`],
    ['Safari (no address)', new TypeError('Importing a module script failed.'), undefined],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://evil.example/assets/x.js'), undefined],
    ['a file outside the build', new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/uploads/x.js`), undefined],
    ['an address already asked again', new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/x.js?retry=2`), undefined],
    ['not an error', 'boom', undefined],
  ])('%s', (_name, error, file) => {
    expect(failedCodeFile(error, ORIGIN)).toBe(file)
  })
})
