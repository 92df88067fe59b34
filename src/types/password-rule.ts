/**
 * The password rule, one definition for the app's forms and the sandbox
 * server, so that both refuse the same passwords with the same words.
 */

export const PASSWORD_TIP = '密码应为6-20位数字+英文'

/** 6 to 20 letters and digits, at least one of each. */
export const PASSWORD_PATTERN = '^(?=.*\\d)(?=.*[A-Za-z])[A-Za-z\\d]{6,20}$'

const PASSWORD = new RegExp(PASSWORD_PATTERN)

export function checkPassword(password: string): boolean {
  return PASSWORD.test(password)
}
