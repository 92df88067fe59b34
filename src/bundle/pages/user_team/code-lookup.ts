import { watch, type Ref } from 'vue'
import { getTeamNameByCode } from '@/api/team'
import { readTeamCode } from '@/types/team'
import { logError } from '@/platform/log'
import type { JoinForm } from './team-view'

/**
 * The team name of a typed code, asked when the code input loses focus (the
 * code read by the shared rule, as the application sends it). The
 * name is cleared when the lookup fails or the code is emptied, so that a
 * wrong code never goes on showing the last team's name; a reply for a code
 * typed over since is dropped.
 */
export function useCodeLookup(form: Ref<JoinForm>) {
  let asked = 0

  watch(
    () => form.value.code,
    (code) => {
      if (code) return
      asked++
      form.value.name = ''
    },
  )

  async function lookUp() {
    const code = readTeamCode(form.value.code)
    // The pilot sees the code as it is read: " 2026 0001 " or full-width digits become 20260001.
    form.value.code = code
    if (!code) return
    const mine = ++asked
    try {
      const reply = await getTeamNameByCode(code)
      if (mine === asked) form.value.name = reply?.name ?? ''
    } catch (error) {
      if (mine === asked) form.value.name = ''
      logError('bundle/pages/user_team', 'getInfoByCode', error)
    }
  }

  return { lookUp }
}
