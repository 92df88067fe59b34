import type { Voice } from '../types'
import { logError } from '@/platform/log'

/** How long the phone buzzes with an announcement. */
const VIBRATION_MS = 400

/** Speech through the Web Speech API and a buzz through the Vibration API, each only where the browser has it. */
export function createBrowserVoice(): Voice {
  return {
    announce(text) {
      try {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS)
      } catch (error) {
        logError('platform/voice', 'vibrate', error)
      }
      try {
        if (typeof window.speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        window.speechSynthesis.speak(utterance)
      } catch (error) {
        logError('platform/voice', 'speak', error)
      }
    },
  }
}
