import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { noOverlays, type OpenOverlay } from '../page-host/overlays'

/** Takes the preview on screen off the overlays: Vant shows one preview at a time, and a new one takes its place. */
let offShown = () => {}

/** Full-screen pictures to swipe through, closed by a tap, the close button or Back (through `overlay`). */
export function showPreview(urls: string[], start: number, overlay: OpenOverlay = noOverlays): void {
  offShown()
  let offOverlay = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    closeable: true,
    // Back is the page host's: it closes the preview through its overlay.
    closeOnPopstate: false,
    onClose: () => offOverlay(),
  })
  offOverlay = overlay({ close: () => preview?.close() })
  offShown = offOverlay
  // Vant's close button is an icon without a name; give it one for screen readers.
  void nextTick(() => {
    for (const button of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) button.setAttribute('aria-label', '关闭')
  })
}
