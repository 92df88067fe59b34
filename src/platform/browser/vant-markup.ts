/**
 * What Vant's markup lacks for assistive technology, put right wherever it
 * is drawn (pages use Vant's pop-ups, pickers and calendar directly, and Vant
 * takes no props for these):
 *
 * - the overlay that closes a pop-up on a tap, and a pop-up's close icon,
 *   are buttons without a name: they are named "关闭";
 * - a picker column is a `<ul>` of items that are buttons, so no list: the
 *   `<ul>` is taken out of the tree;
 * - a calendar month is a grid of cells with no rows between them: the days
 *   are buttons (as they are tapped), the grid a plain group, and a day out
 *   of range is marked disabled, as it is drawn;
 * - a tab used as a switch, with no content of its own (the withdrawal's
 *   ways, the service items' categories), names a panel that is never drawn:
 *   the name of the missing panel is taken off.
 *
 * Vue leaves these attributes alone: it sets only what changes in its own
 * drawing, and these never do (but for a tab's panel, which is watched).
 */
const MENDS: { selector: string; mend(element: Element): void }[] = [
  {
    selector: '.van-overlay[role=button]:not([aria-label]), .van-popup__close-icon[role=button]:not([aria-label])',
    mend: (element) => element.setAttribute('aria-label', '关闭'),
  },
  {
    selector: 'ul.van-picker-column__wrapper:not([role])',
    mend: (element) => element.setAttribute('role', 'none'),
  },
  {
    selector: '.van-calendar__days[role=grid]',
    mend: (element) => element.setAttribute('role', 'group'),
  },
  {
    selector: '.van-calendar__day[role=gridcell]',
    mend: (element) => {
      element.setAttribute('role', 'button')
      if (element.classList.contains('van-calendar__day--disabled')) element.setAttribute('aria-disabled', 'true')
    },
  },
  {
    selector: '.van-tab[role=tab][aria-controls]',
    mend: (element) => {
      const panel = element.getAttribute('aria-controls')
      if (panel && !element.ownerDocument.getElementById(panel)) element.removeAttribute('aria-controls')
    },
  },
]

const ALL = MENDS.map((entry) => entry.selector).join(', ')

function mendWithin(root: Element) {
  if (!root.matches(ALL) && !root.querySelector(ALL)) return
  for (const { selector, mend } of MENDS) {
    if (root.matches(selector)) mend(root)
    root.querySelectorAll(selector).forEach(mend)
  }
}

/** Mends what is drawn now and whatever is drawn later; returns the function that stops it. */
export function mendVantMarkup(doc: Document): () => void {
  mendWithin(doc.documentElement)
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      // A tab is given the name of its panel once the panels have been counted, after it is drawn.
      if (change.type === 'attributes') mendWithin(change.target as Element)
      for (const node of change.addedNodes) if (node.nodeType === Node.ELEMENT_NODE) mendWithin(node as Element)
    }
  })
  observer.observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls'] })
  return () => observer.disconnect()
}
