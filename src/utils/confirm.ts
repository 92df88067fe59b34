import { platform, type ConfirmOptions } from '@/platform'
import { logError } from '@/platform/log'

/** Asks the pilot to confirm, under "温馨提示" unless a title is given. Resolves true when confirmed. */
export function askConfirm(content: string, options: Omit<ConfirmOptions, 'content'> = {}): Promise<boolean> {
  return platform.feedback.confirm({ title: '温馨提示', ...options, content })
}

/**
 * Asks the pilot to confirm, then runs the action. Resolves true when the
 * pilot confirmed and the action succeeded; false when cancelled or when the
 * action failed (its request has told the pilot why; the failure is logged).
 */
export async function confirmThen(
  content: string,
  action: () => Promise<unknown>,
  options: Omit<ConfirmOptions, 'content'> = {},
): Promise<boolean> {
  if (!(await askConfirm(content, options))) return false
  try {
    await action()
    return true
  } catch (error) {
    logError('utils/confirm', content, error)
    return false
  }
}
