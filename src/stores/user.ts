import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStaffInfo, logOff, logoutSession } from '@/api/account'
import { ApiError, bindSession, type Action } from '@/api/client'
import { LOGIN_PAGE, STORAGE_KEYS } from '@/config/constants'
import { platform } from '@/platform'
import { API_CODE } from '@/types/api'
import type { StaffRecord } from '@/types/account'
import { logError } from '@/platform/log'
import { clearDrafts } from '@/utils/drafts'

/** The Staff record as held: empty while no pilot is signed in. */
export type UserInfo = Partial<StaffRecord>

/** A token as stored or sent: only a non-empty text is one. */
function usableToken(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The sign-in state and the signed-in pilot. The token and the record survive a restart. */
export const useUserStore = defineStore('user', () => {
  const token = ref<string>(usableToken(platform.storage.get(STORAGE_KEYS.token)))
  const userInfo = ref<UserInfo>((token.value && platform.storage.get<UserInfo>(STORAGE_KEYS.userInfo)) || {})
  const isLogin = computed(() => token.value !== '')

  /** Keeps the token of a sign-in; anything but a non-empty text signs nobody in. */
  function login(newToken: string) {
    const kept = usableToken(newToken)
    if (!kept) throw new Error('empty token')
    token.value = kept
    platform.storage.set(STORAGE_KEYS.token, kept)
  }

  /**
   * Forgets the token and the record here only (the server already ended the
   * token), and what the pilot had begun in this tab (the forms' drafts): the
   * next pilot on this phone finds none of it.
   */
  function clearSession() {
    token.value = ''
    userInfo.value = {}
    platform.storage.remove(STORAGE_KEYS.token)
    platform.storage.remove(STORAGE_KEYS.userInfo)
    clearDrafts()
  }

  /**
   * Signs the pilot out: the server ends the token, the app forgets it. With
   * `endedOnServer` the server has ended it already, and nothing is sent.
   */
  function logout({ endedOnServer = false }: { endedOnServer?: boolean } = {}) {
    if (token.value && !endedOnServer) {
      logoutSession().catch((error) => logError('stores/user', 'logout', error))
    }
    clearSession()
  }

  /** Cancels the account on the server, which ends its tokens, then signs out here. Rejects when refused. */
  async function cancelAccount(action?: Action) {
    await logOff(action)
    logout({ endedOnServer: true })
  }

  /** Bumped when a change of the pilot's record is sent and when it settles. */
  let changes = 0
  /** Changes of the record on their way. */
  let changing = 0

  /**
   * Sends a change of the pilot's record (the work status, say). A record
   * asked for before the change has settled may be from before it, and is
   * dropped: it must not undo on screen what the change did.
   */
  async function changeRecord<T>(send: () => Promise<T>): Promise<T> {
    changes++
    changing++
    try {
      return await send()
    } finally {
      changing--
      changes++
    }
  }

  /** Fetches the Staff record of the held token; finishes also when no token is held. */
  async function getUser() {
    if (!token.value) {
      userInfo.value = {}
      return
    }
    const asked = token.value
    const askedAt = changes
    try {
      const record = await getStaffInfo()
      if (token.value !== asked || askedAt !== changes || changing > 0) return
      userInfo.value = record
      platform.storage.set(STORAGE_KEYS.userInfo, record)
    } catch (error) {
      // A refused token has already signed the pilot out; other failures keep the last record.
      if (!(error instanceof ApiError && error.code === API_CODE.tokenRefused)) {
        logError('stores/user', 'getUser', error)
      }
    }
  }

  /** The sign-in screen being opened, so that requests failing together open it once. */
  let openingSignIn: Promise<void> | undefined

  function toSignIn() {
    const host = platform.pageHost
    if (openingSignIn || host.getCurrentPages().some((page) => page.route === LOGIN_PAGE)) return
    openingSignIn = host
      .navigateTo('/' + LOGIN_PAGE)
      .catch((error) => logError('stores/user', 'toSignIn', error))
      .finally(() => (openingSignIn = undefined))
  }

  // The API client sends this token and reports a refused one back here.
  bindSession({ token: () => token.value, signOut: clearSession, toSignIn })

  return { token, userInfo, isLogin, login, logout, cancelAccount, clearSession, getUser, changeRecord }
})
