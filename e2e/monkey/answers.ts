// Requests the monkey answers in the app's place: they would change what the
// other tests, running beside it against the same sandbox, rely on.
import type { Route } from 'playwright-core'

/** Answers the request, or lets it through; `blocked` counts each refusal made here. */
export async function answerInAppsPlace(route: Route, origin: string, blocked: () => void): Promise<void> {
  const request = route.request()
  const url = new URL(request.url())
  // No other host is reachable from the sandbox: fail at once instead of waiting on the network.
  if (url.origin !== origin) return route.abort('blockedbyclient')
  const body = (() => {
    try {
      return (request.postDataJSON() ?? {}) as Record<string, unknown>
    } catch {
      return {}
    }
  })()
  const refuse = (msg: string) => {
    blocked()
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg, data: null }) })
  }
  const path = url.pathname.slice('/staffapi'.length)
  // SMS codes count against the sandbox's cap for this machine's address, shared by every test.
  if (path === '/sms/send') return refuse('验证码发送过于频繁，请稍后再试')
  if (path === '/staff/logOff') return refuse('注销暂不可用')
  if (path.startsWith('/sandbox/') || path === '/push/send') return refuse('仅限本机调用')
  // Wrong passwords count against the lock-out of this machine's address.
  if (path === '/login/login' && Number(body.scene) === 1) return refuse('账号或密码错误')
  // The open orders are every pilot's: grabbing one, or turning one down (it goes back to the open
  // orders), changes what the other tests see.
  if (path === '/order/grab') return refuse('手慢了，该订单已被其他飞手抢走')
  if (path === '/order/receive' && Number(body.type) === 2) return refuse('订单状态已变化，请刷新后重试')
  return route.fallback()
}

/** The requests the monkey watches for: the app's own, but for the push stream, which never ends. */
export function watched(url: URL, origin: string): boolean {
  return url.origin !== origin || (url.pathname.startsWith('/staffapi/') && url.pathname !== '/staffapi/push/stream')
}
