// Page-level violations known today, each with its fix: allowed until the
// page is moved to the page frame and fixed, when its row is taken out (the
// check fails on a row whose violation is gone, and on any violation not here).

export interface KnownViolation {
  /** The screen: a page path, "(signed out)" after it, or ": " and the pop-up's name. */
  screen: string
  rule: string
  /** The elements that break it, with the demo data as it starts. */
  count: number
  /** What the page's engineer does about it. */
  fix: string
}

export const KNOWN_VIOLATIONS: KnownViolation[] = [
  {
    screen: 'bundle/pages/evaluate/index',
    rule: 'aria-toggle-field-name',
    count: 50,
    fix: 'the comment card\'s read-only van-rate draws five unnamed role=radio stars per comment: draw the stars as one picture (role="img", aria-label="5星", the stars aria-hidden) or as plain icons, since nothing is chosen there',
  },
  {
    screen: 'bundle/pages/evaluate/index',
    rule: 'target-size',
    count: 25,
    fix: 'the same stars are focusable 14–18 px targets: gone with the fix above (no tabindex on a picture of stars)',
  },
]

/** Pages whose fixed bars leave less than half the height to the content in landscape (844×390), with the fix. */
export const CRAMPED_IN_LANDSCAPE: { page: string; fix: string }[] = []
