import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createOverlays, watchOverlay } from './overlays'
import type { PageInstance } from './types'

const page = {} as PageInstance

describe('a pop-up among its page overlays', () => {
  it('is one while it is shown, and Back hides it keeping the component as it is', async () => {
    const overlays = createOverlays()
    const shown = ref(false)
    const scope = effectScope()
    scope.run(() => watchOverlay(overlays, page, shown))
    expect(overlays.countOver(page)).toBe(0)

    shown.value = true
    expect(overlays.countOver(page)).toBe(1)
    expect(overlays.closeTop(page)).toBe(true)
    expect(shown.value).toBe(false)
    expect(overlays.countOver(page)).toBe(0)

    // Closed by its own button: off the overlays at once, so that Back leaves the page.
    shown.value = true
    shown.value = false
    expect(overlays.closeTop(page)).toBe(false)

    // A component that goes away while its pop-up shows takes it off.
    shown.value = true
    scope.stop()
    await nextTick()
    expect(overlays.countOver(page)).toBe(0)
  })

  it('stays, and Back does nothing more, when it cannot close now', () => {
    const overlays = createOverlays()
    overlays.open({ close: () => false }, page)
    expect(overlays.closeTop(page)).toBe(true)
    expect(overlays.countOver(page)).toBe(1)
  })
})

/** Every `.vue` file under `src/`, by its path from there. */
function vueFiles(dir = join(__dirname, '../..')): { path: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [{ path: relative(join(__dirname, '../..'), path), text: readFileSync(path, 'utf8') }] : []
  })
}

describe('every pop-up of the app', () => {
  const files = vueFiles()

  it('is found here at all', () => {
    expect(files.filter(({ text }) => /<van-popup\b/.test(text)).length).toBeGreaterThan(5)
  })

  // A pop-up that Back does not know of is left open while Back leaves its page, and what it held is lost.
  it('drawn by a component is made one of its page overlays', () => {
    const unknown = files.filter(({ text }) => /<van-(popup|calendar|action-sheet|dialog|share-sheet|image-preview)\b/.test(text) && !/\buseOverlay\(/.test(text))
    expect(unknown.map(({ path }) => path)).toEqual([])
  })

  it('of a picture uploader opens through the platform, whose preview is one', () => {
    const own = files.filter(({ text }) => /<van-uploader\b/.test(text) && !/:preview-full-image="false"/.test(text))
    expect(own.map(({ path }) => path)).toEqual([])
  })
})
