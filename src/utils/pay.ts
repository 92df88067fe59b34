/**
 * The hand-off of a payment to the phone's provider, and the address of the
 * payment result screen.
 */
import type { Action } from '@/api/client'
import { settleSandboxPayment } from '@/api/pay'
import { platform, type PayProvider, type PayResult as PayOutcomeResult } from '@/platform'
import { PAY_WAY, type PayFrom, type SandboxPayConfig } from '@/types/finance'

/** The provider of each pay way that is paid on the phone. */
const PROVIDERS: Partial<Record<number, PayProvider>> = { [PAY_WAY.wechat]: 'wxpay', [PAY_WAY.alipay]: 'alipay' }

export function providerOf(payWay: number): PayProvider | undefined {
  return PROVIDERS[payWay]
}

/** A prepayment of the sandbox server, which its cashier pays instead of a provider's app. */
export function isSandboxConfig(config: unknown): config is SandboxPayConfig {
  const value = config as Partial<SandboxPayConfig> | null
  return typeof value === 'object' && value !== null && value.cashier === 'sandbox' && typeof value.key === 'string' && typeof value.order_id === 'number'
}

/**
 * Hands the server's `config` unchanged to the provider of the pay way (and,
 * for the sandbox's, its cashier, whose settling is the action `settle`).
 */
export function payWithProvider(provider: PayProvider, config: unknown, settle?: Action): Promise<PayOutcomeResult> {
  if (!isSandboxConfig(config)) return platform.payment.pay({ provider, orderInfo: config })
  return platform.payment.pay({
    provider,
    orderInfo: config,
    sandbox: {
      amount: String(config.amount),
      confirm: async () => void (await settleSandboxPayment({ from: config.from, order_id: config.order_id, key: config.key }, settle)),
    },
  })
}

export const PAYMENT_RESULT_PAGE = '/bundle/pages/payment_result/payment_result'

/** The result screen's address for one payment; its `param` is encoded, so that the JSON survives the address. */
export function paymentResultUrl(order_id: number | string, from: PayFrom | string): string {
  return `${PAYMENT_RESULT_PAGE}?param=${encodeURIComponent(JSON.stringify({ order_id, from }))}`
}

export interface ResultParam {
  order_id?: number | string
  from?: string
}

/**
 * Reads the result screen's `param`: the JSON of `order_id` and `from`, as
 * the address gives it (decoded once by the page host) or still encoded.
 * Throws with the text to show when it is not JSON of an object, or has
 * neither field.
 */
export function readResultParam(text: string | undefined): ResultParam {
  let parsed = parseJson(text ?? '')
  if (parsed === NOT_JSON) parsed = parseJson(decodeOnce(text ?? ''))
  if (parsed === NOT_JSON) throw new Error(NOT_JSON_TEXT)
  const param = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as ResultParam
  if (param.from === undefined && param.order_id === undefined) throw new Error('参数有误')
  return param
}

export const NOT_JSON_TEXT = '参数格式有误'
const NOT_JSON = Symbol('not JSON')

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return NOT_JSON
  }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
