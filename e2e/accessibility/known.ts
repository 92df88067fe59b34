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

const PALE_STATUS =
  'statuses and amounts in #2189ff, #0cc267 and #ff2c3c read 3.45, 2.35 and 3.69:1 on white: take the theme variables darkened to 4.5:1, keeping the hue'
const RANGE_BUTTON = 'the range button\'s aria-label "选择日期范围" hides the dates it shows: drop the aria-label, or make it "选择日期范围" followed by the dates'

export const KNOWN_VIOLATIONS: KnownViolation[] = [
  { screen: 'bundle/pages/withdraw_record/index', rule: 'color-contrast', count: 5, fix: `the record ${PALE_STATUS}` },
  { screen: 'bundle/pages/withdrawal_details/index', rule: 'color-contrast', count: 1, fix: `the details' status "已转账": ${PALE_STATUS}` },
  { screen: 'bundle/pages/account_detail/index', rule: 'color-contrast', count: 11, fix: `the flow ${PALE_STATUS}` },
  { screen: 'bundle/pages/income/index', rule: 'label-content-name-mismatch', count: 1, fix: RANGE_BUTTON },
  { screen: 'bundle/pages/income/index: the date range calendar of the income', rule: 'label-content-name-mismatch', count: 1, fix: RANGE_BUTTON },
]

/** Pages whose fixed bars leave less than half the height to the content in landscape (844×390), with the fix. */
export const CRAMPED_IN_LANDSCAPE: { page: string; fix: string }[] = []
