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

export const KNOWN_VIOLATIONS: KnownViolation[] = []

/** Pages whose fixed bars leave less than half the height to the content in landscape (844×390), with the fix. */
export const CRAMPED_IN_LANDSCAPE: { page: string; fix: string }[] = []
