// A tour of every page of the registry for the checks that go over them all
// (accessibility in Chromium, the WebKit smoke): the address that shows each
// page with the demo pilot's data, and where a page leads instead.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { api, type Session } from './helpers'
import { registeredPages } from './monkey'

const registry = () => readFileSync(join(resolve(import.meta.dirname, '..'), 'src/registry/pages.ts'), 'utf8')

/** Records of the demo pilot (13800138000) that pages are opened on. */
export interface TourRecords {
  /** A taken order that offers "已到达" (and "多退少补"). */
  arrivingOrder: number
  /** A taken order that offers "服务完成". */
  finishingOrder: number
  drone: number
  insurance: number
  /** A withdrawal transferred: its details show the most (the voucher too). */
  withdrawal: number
}

/** The queries a page needs to show its content; the others open bare. */
function query(path: string, records: TourRecords, origin: string): string {
  switch (path) {
    case 'pages/order/index':
      return '?type=1'
    case 'pages/order_detail/index':
      return `?id=${records.arrivingOrder}`
    case 'pages/agreement/agreement':
      return '?id=3'
    case 'pages/webview/webview':
      return '?url=' + encodeURIComponent(origin + '/pages/agreement/agreement?id=4')
    case 'bundle/pages/service_items/index':
      return '?skill_id=1'
    case 'bundle/pages/service_items_detail/index':
    case 'bundle/pages/evaluate/index':
    case 'bundle/pages/examine/examine':
      return '?id=1'
    case 'bundle/pages/user_udv/edit':
    case 'bundle/pages/udv_maintenance/udv_maintenance':
      return `?id=${records.drone}`
    case 'bundle/pages/user_insurance/edit':
      return `?id=${records.insurance}`
    case 'bundle/pages/bank/edit':
    case 'bundle/pages/bank/list':
    case 'bundle/pages/withdraw_bind_account/index':
      return '?type=1'
    case 'bundle/pages/withdraw_record/index':
    case 'bundle/pages/withdraw/index':
      return '?source_type=2'
    case 'bundle/pages/withdrawal_details/index':
      return `?id=${records.withdrawal}`
    case 'bundle/pages/account_detail/index':
      return '?change_object=1'
    case 'bundle/pages/deposit_pay/index':
      return '?order_amount=500.00'
    case 'bundle/pages/payment_result/payment_result':
      return '?param=' + encodeURIComponent('{"order_id":1,"from":"deposit"}')
    case 'bundle/pages/toAlipay/toAlipay':
      return '?order_id=1&from=deposit&pay_way=2&key=k'
    default:
      return ''
  }
}

/**
 * Pages that show another page when opened as the tour does: the sign-in
 * screen of a signed-in pilot goes home; the avatar crop opened without a
 * picture from its opener goes back (home, as nothing is below it); signed
 * out, a record of the pilot's asked for by its id (a drone, an insurance
 * application) is refused, and the app signs in first.
 */
const LEADS_ELSEWHERE: Record<string, { signedIn?: string; signedOut?: string }> = {
  'pages/login/login': { signedIn: 'pages/index/index' },
  'bundle/pages/avatar_cropper/index': { signedIn: 'pages/index/index', signedOut: 'pages/index/index' },
  'bundle/pages/user_udv/edit': { signedOut: 'pages/login/login' },
  'bundle/pages/user_insurance/edit': { signedOut: 'pages/login/login' },
}

export interface TourStop {
  /** The registered page. */
  path: string
  /** The address the tour opens. */
  address: string
  /** The page that shows: the page itself, or where it leads. */
  shows: string
}

/**
 * The address of the stop with its foot bar: a drone or an insurance
 * application is shown without the bar, and its form for a new one has it.
 */
export const footedAddress = (stop: TourStop): string =>
  stop.path.endsWith('/edit') && !stop.path.includes('/bank/') ? '/' + stop.path : stop.address

/**
 * Every registered page with its address. Signed out, the pages that carry
 * the sign-in flag show the sign-in screen, and are left out (the tour meets
 * the sign-in screen once, as itself), as are the pages that lead to it.
 */
export function tour(records: TourRecords, origin: string, signedIn: boolean): TourStop[] {
  const source = registry()
  const flagged = signInPages(source)
  return registeredPages(source)
    .filter((path) => signedIn || !flagged.has(path))
    .map((path) => {
      const elsewhere = LEADS_ELSEWHERE[path]?.[signedIn ? 'signedIn' : 'signedOut']
      return { path, address: '/' + path + query(path, records, origin), shows: elsewhere ?? path }
    })
    .filter((stop) => signedIn || stop.shows !== 'pages/login/login' || stop.path === stop.shows)
}

/** The page paths of the registry that carry the sign-in flag, read from its source as the monkey reads the paths. */
export function signInPages(source: string): Set<string> {
  const start = source.indexOf('export const PAGES')
  const end = source.indexOf(']', source.indexOf('= [', start))
  const flagged = [...source.slice(start, end).matchAll(/\{[^}]*\bpath:\s*'([^']+)'[^}]*\bauth:\s*true[^}]*\}/g)].map((match) => match[1])
  return new Set(flagged)
}

type Flags = Record<string, boolean>

/** Looks up the demo pilot's records the tour opens pages on. */
export async function tourRecords(session: Session): Promise<TourRecords> {
  const first = async <T>(path: string, data: Record<string, unknown>, pick: (row: T) => boolean = () => true): Promise<T> => {
    const reply = await api<{ lists: T[] }>(session, 'GET', path, { page_no: 1, page_size: 50, ...data })
    const row = reply.data?.lists?.find(pick)
    if (!row) throw new Error(`the demo pilot has no record for the tour in ${path}: ${reply.msg}`)
    return row
  }
  type Order = { id: number; staff_order_btn: Flags }
  return {
    arrivingOrder: (await first<Order>('/order/lists', { type: 2 }, (order) => order.staff_order_btn.arrive_btn)).id,
    finishingOrder: (await first<Order>('/order/lists', { type: 2 }, (order) => order.staff_order_btn.finish_btn)).id,
    drone: (await first<{ id: number }>('/StaffDrone/list', {})).id,
    insurance: (await first<{ id: number }>('/StaffInsurance/lists', {})).id,
    withdrawal: (await first<{ id: number; status: number }>('/withdraw/lists', { source_type: 2, user_type: 1 }, (row) => row.status === 3)).id,
  }
}
