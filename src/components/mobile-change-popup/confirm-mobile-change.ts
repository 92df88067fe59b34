import { platform } from '@/platform'
import { maskMobile } from '@/utils/mask'

/** Asks whether to change the bound number, naming it masked; resolves true on "更换". */
export function confirmMobileChange(mobile: string | undefined): Promise<boolean> {
  return platform.feedback.confirm({
    title: '确认更换手机号？',
    content: '当前绑定的手机号' + maskMobile(mobile),
    confirmText: '更换',
  })
}
