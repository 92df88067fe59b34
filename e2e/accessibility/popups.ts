// The pop-ups the accessibility check opens, each by the taps a pilot makes.
import type { TourRecords } from '../tour'

/** Playwright selectors: of the page on top, or of the document for what is open over it. */
const onPage = (selector: string) => `.page-frame:visible ${selector}`

export interface PopupVisit {
  /** What is open, in the words of the screen. */
  name: string
  /** The registered page the pop-up opens on. */
  page: string
  /** The query that page is opened with. */
  query?: (records: TourRecords) => string
  /** Taps, one after another, that open it. */
  open: string[]
  /** What shows once it is open. */
  ready: string
  /** Taps that close it again without doing anything (for the dialogs and sheets that stay over the next page). */
  close?: string[]
  /** A picture is put into its uploader first, so that the picture's remove × is there. */
  picture?: boolean
}

export const POPUPS: PopupVisit[] = [
  {
    name: 'the arrival pop-up "请上传图片" with a picture',
    page: 'pages/order_detail/index',
    query: (records) => `?id=${records.arrivingOrder}`,
    open: [onPage('.order-footer button:has-text("已到达")')],
    ready: '.van-popup:visible:has-text("请上传图片")',
    picture: true,
  },
  {
    name: 'the price difference "多退少补"',
    page: 'pages/order_detail/index',
    query: (records) => `?id=${records.arrivingOrder}`,
    open: [onPage('.order-footer button:has-text("多退少补")')],
    ready: '.van-popup:visible:has-text("修改类型")',
  },
  {
    name: 'the finish dialog "是否确认完成订单？"',
    page: 'pages/order_detail/index',
    query: (records) => `?id=${records.finishingOrder}`,
    open: [onPage('.order-footer button:has-text("服务完成")')],
    ready: '.van-popup:visible:has-text("是否确认完成订单？")',
  },
  {
    name: 'the nickname pop-up "修改昵称"',
    page: 'pages/user_set/index',
    open: [onPage('button[name=nickname]')],
    ready: '.van-popup:visible:has-text("修改昵称")',
  },
  {
    name: 'the confirmation "确认更换手机号？"',
    page: 'pages/user_set/index',
    open: [onPage('button[name=mobile]')],
    ready: '.van-dialog:visible:has-text("确认更换手机号？")',
    close: ['.van-dialog:visible .van-dialog__cancel'],
  },
  {
    name: 'the mobile change with its SMS code',
    page: 'pages/user_set/index',
    open: [onPage('button[name=mobile]'), '.van-dialog:visible .van-dialog__confirm'],
    ready: '.van-popup:visible .sms-code-button',
  },
  {
    name: 'the password choice sheet "修改密码 / 忘记密码"',
    page: 'pages/user_set/index',
    open: [onPage('button[name=password]')],
    ready: '.van-action-sheet:visible:has-text("忘记密码")',
    close: ['.van-action-sheet:visible .van-action-sheet__cancel'],
  },
  {
    name: 'the gender picker',
    page: 'bundle/pages/user_profile/index',
    open: [onPage('button[name=sex]')],
    ready: '.van-picker:visible',
  },
  {
    name: 'the customer service sheet "联系客服"',
    page: 'pages/user/index',
    open: [onPage('button:has-text("联系客服")')],
    ready: '.van-popup:visible.user__service',
  },
  {
    name: 'the sign-out confirmation "退出账号"',
    page: 'pages/user/index',
    open: [onPage('button:has-text("退出账号")')],
    ready: '.van-dialog:visible',
    close: ['.van-dialog:visible .van-dialog__cancel'],
  },
  {
    name: 'the bank picker "选择银行"',
    page: 'bundle/pages/bank/edit',
    query: () => '?type=1',
    open: [onPage('button[name=bank_name]')],
    ready: '.van-picker:visible:has-text("选择银行")',
  },
  {
    name: 'the region picker of a bank card',
    page: 'bundle/pages/bank/edit',
    query: () => '?type=1',
    open: [onPage('button[name=region]')],
    ready: '.van-popup:visible .van-picker',
  },
  {
    name: 'the reject reason "驳回申请"',
    page: 'bundle/pages/examine/examine',
    query: () => '?id=1',
    open: [onPage('.examine__reject >> nth=0')],
    ready: '.van-popup:visible.examine__popup',
  },
  {
    name: 'the date range calendar of the income',
    page: 'bundle/pages/income/index',
    open: [onPage('.income__range')],
    ready: '.van-calendar:visible',
  },
  {
    name: 'the maintenance record form "添加维护记录"',
    page: 'bundle/pages/udv_maintenance/udv_maintenance',
    query: (records) => `?id=${records.drone}`,
    open: [onPage('button:has-text("添加维护记录")')],
    ready: '.van-popup:visible.maintenance__popup',
  },
  {
    name: 'a service item\'s options "项目规格"',
    page: 'bundle/pages/service_items_detail/index',
    query: () => '?id=1',
    open: [onPage('button:has-text("查看规格")')],
    ready: '.van-popup:visible.goods-spec',
  },
]
