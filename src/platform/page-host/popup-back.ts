/**
 * Back while a pop-up is open over the page (a picker, a choice sheet, a
 * form in a pop-up) closes the pop-up, as a phone's Back does, instead of
 * leaving the page with what the pilot typed on it. A pop-up's overlay is
 * what a tap beside it lands on: tapping it closes the pop-up unless the
 * pop-up asks to stay (a confirmation, a blocking indicator), and then Back
 * does nothing. Pop-ups of the pages below are hidden with their page, and a
 * pop-up fading out after it was closed is closed already.
 */
export function closeOpenPopup(doc: Document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (overlay) => overlay.getClientRects().length > 0 && ![...overlay.classList].some((name) => name.endsWith('-leave-active')),
  )
  const top = open.at(-1)
  if (!top) return false
  top.click()
  return true
}
