import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen pictures to swipe through, closed by a tap or the close button. */
export function showPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
  // Vant's close button is an icon without a name; give it one for screen readers.
  void nextTick(() => {
    for (const button of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) button.setAttribute('aria-label', '关闭')
  })
}
