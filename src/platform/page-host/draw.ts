/** How long a page's code may take to arrive before the pilot is told and offered a retry. */
export const PAGE_LOAD_TIMEOUT = 12000

/** What a page that cannot be drawn says, by why it cannot. */
export const DRAW_FAILURE_TEXT = {
  network: '页面加载失败，请检查网络后重试',
  error: '页面出错了，请稍后重试',
} as const

export type DrawFailure = keyof typeof DRAW_FAILURE_TEXT
