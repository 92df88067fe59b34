import type { UserInfo } from '@/stores/user'

/** The page a choice of the password sheet opens: 0 "修改密码", 1 "忘记密码"; undefined when dismissed. */
export function passwordPage(choice: number, info: UserInfo): string | undefined {
  if (choice === 0) {
    // An account without a password sets its first one; records that do not say so change it.
    const hasPassword = (info as { has_password?: boolean }).has_password
    return hasPassword === false ? '/bundle/pages/change_pwd/index?type=set' : '/bundle/pages/change_pwd/index'
  }
  if (choice === 1) return '/pages/forget_pwd/forget_pwd'
  return undefined
}
