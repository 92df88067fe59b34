// The pages the monkey visits: every page of the registry, by its bare
// address and by the queries it reads.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Two folders up from this file's own folder, so the registry is found whatever directory the run
 * is started from.
 */
const root = resolve(import.meta.dirname, '../..')

/** The paths of the page registry, read from its source so that a new page is visited without telling the monkey. */
export function registeredPages(source = readFileSync(join(root, 'src/registry/pages.ts'), 'utf8')): string[] {
  const start = source.indexOf('export const PAGES')
  // Searching from `= [` steps over the brackets of a type annotation before it. The list ends at
  // the first `]` after that, so an entry must not hold a `]` of its own: the pages after it would
  // go unvisited.
  const end = source.indexOf(']', source.indexOf('= [', start))
  if (start < 0 || end < 0) throw new Error('the page registry (export const PAGES = [...]) was not found')
  // Only single-quoted paths match, and they keep the order of the source, which is the order
  // runMonkey opens them in.
  return [...source.slice(start, end).matchAll(/\bpath:\s*'([^']+)'/g)].map((match) => match[1])
}

/** Addresses of each page beyond its bare one: the queries the page reads. */
export function variants(path: string, orderIds: number[], origin: string): string[] {
  // Cases are spelled as in the registry, without a leading slash; runMonkey joins '/' + path +
  // query, so each string must bring its own `?`. These addresses only join the pool for random
  // openings, where each is equally likely: four queries here give the order page five chances.
  switch (path) {
    case 'pages/order/index':
      return ['?type=0', '?type=1', '?type=2', '?type=3']
    case 'pages/order_detail/index':
      // The six orders of prepareMonkeyPilot make nine queries here, three of them the same in
      // every run.
      return [...orderIds.map((id) => `?id=${id}`), '?id=1', '?id=abc', '?id=99999']
    case 'pages/agreement/agreement':
      return ['?id=3', '?id=4', '?id=5', '?id=9']
    case 'pages/login/login':
      return ['?redirect=' + encodeURIComponent('/pages/user/index')]
    case 'pages/webview/webview':
      // Requests to the second address are aborted by answerInAppsPlace, since its origin is not
      // the app's.
      return ['?url=' + encodeURIComponent(origin + '/pages/about_us/index'), '?url=' + encodeURIComponent('https://example.com/')]
    case 'bundle/pages/change_pwd/index':
      return ['?type=set']
    case 'bundle/pages/deposit/index':
      return ['?isPay=true']
    case 'bundle/pages/deposit_pay/index':
      // The last one passes an empty amount, which differs from the bare address, where the
      // parameter is absent.
      return ['?order_amount=500.00', '?order_amount=abc', '?order_amount=']
    case 'bundle/pages/payment_result/payment_result':
      // The first two carry the same JSON, encoded and raw; `abc` is not JSON at all.
      return [
        '?param=' + encodeURIComponent('{"order_id":1,"from":"deposit"}'),
        '?param={"order_id":1,"from":"deposit"}',
        '?param=' + encodeURIComponent('{"order_id":99999,"from":"order"}'),
        '?param=' + encodeURIComponent('{"id":1}'),
        '?param=abc',
      ]
    case 'bundle/pages/toAlipay/toAlipay':
      return ['?order_id=1&from=deposit&pay_way=2&key=k']
    case 'bundle/pages/avatar_cropper/index':
      return ['?request=' + encodeURIComponent('{"picture":{"path":"x"}}')]
    case 'bundle/pages/account_detail/index':
      return ['?change_object=1', '?change_object=2', '?change_object=9']
    case 'bundle/pages/withdraw_bind_account/index':
      return ['?type=1', '?type=2', '?type=3', '?type=x']
    case 'bundle/pages/withdraw/index':
      return ['?source_type=2', '?source_type=1', '?type=2&source_type=2', '?source_type=abc']
    case 'bundle/pages/withdraw_record/index':
      return ['?source_type=2', '?source_type=1', '?type=2&source_type=2']
    case 'bundle/pages/withdrawal_details/index':
      return ['?id=1', '?id=3', '?id=5', '?id=abc', '?id=99999']
    case 'bundle/pages/bank/list':
      return ['?type=1', '?type=2', '?is_select=1&type=1', '?is_select=1&type=2']
    case 'bundle/pages/service_items_detail/index':
      return ['?id=1', '?id=2', '?id=3', '?id=25', '?id=99999', '?id=abc']
    case 'bundle/pages/evaluate/index':
      return ['?id=1', '?id=2', '?id=25', '?id=99999', '?id=abc']
    case 'bundle/pages/examine/examine':
      return ['?id=1', '?id=99999', '?id=abc']
    case 'bundle/pages/bank/edit':
      // Covers a type alone, both parameters together and an id alone.
      return ['?type=1', '?type=2', '?id=1&type=1', '?id=3&type=2', '?id=99999']
    case 'bundle/pages/user_udv/edit':
      return ['?id=1', '?id=12', '?id=abc', '?id=99999']
    case 'bundle/pages/udv_maintenance/udv_maintenance':
      return ['?id=12', '?id=1', '?id=abc', '?id=99999']
    case 'bundle/pages/user_insurance/edit':
      return ['?id=1', '?id=abc', '?id=99999']
    default:
      // A page without a case is still visited, by its bare address alone.
      return []
  }
}
