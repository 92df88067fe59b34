import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { noOverlays, type OpenOverlay } from '../page-host/overlays'

export interface ActionSheetOptions {
  title?: string
  cancelText?: string
}

/**
 * Shows a bottom sheet of choices. Vant's sheet is a component only, so a
 * small app is mounted for the time it is shown and taken down when it has
 * closed. Resolves the index of the choice, or -1 when the sheet is dismissed
 * (also by Back, through `overlay`).
 */
export function showActionSheet(items: string[], options: ActionSheetOptions = {}, overlay: OpenOverlay = noOverlays): Promise<number> {
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const show = ref(true)
    let settled = false

    function settle(index: number) {
      if (settled) return
      settled = true
      offOverlay()
      show.value = false
      resolve(index)
    }
    const offOverlay = overlay({ close: () => settle(-1) })

    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          title: options.title,
          cancelText: options.cancelText ?? '取消',
          closeable: !!options.title,
          teleport: 'body',
          // Back is the page host's: it dismisses the sheet through its overlay.
          closeOnPopstate: false,
          // Vant announces a choice one tick after it asks to close, so the
          // sheet is closed here on the choice rather than by Vant.
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(-1)
          },
          onClosed: () => {
            app.unmount()
            container.remove()
          },
        }),
    })
    app.mount(container)
  })
}
