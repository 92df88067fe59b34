import type { AppUpdater, Feedback } from '../types'
import { logError } from '@/platform/log'

/** Build of the running code; absent when the bundler did not set it. */
function runningBuild(): string | undefined {
  return typeof __BUILD_ID__ === 'undefined' ? undefined : __BUILD_ID__
}

/**
 * Compares the running build with the one the server publishes in
 * `version.json` and offers to reload when they differ.
 */
export function createBrowserUpdater(feedback: Feedback): AppUpdater {
  async function check() {
    const response = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: 'no-store' })
    if (!response.ok) throw new Error(`version.json ${response.status}`)
    const { build } = (await response.json()) as { build?: unknown }
    const running = runningBuild()
    if (typeof build !== 'string' || !build || !running || build === running) return
    const update = await feedback.confirm({ title: '更新提示', content: '发现新版本，是否立即更新？' })
    if (update) window.location.reload()
  }

  return {
    start() {
      check().catch((error) => logError('updater', 'check', error))
    },
  }
}
