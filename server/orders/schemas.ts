/** What the order routes take and answer; each reply the app reads is held to its record in `src/types/orders.ts`. */
import { Type, type Static } from 'typebox'
import type { PagedReply } from '../../src/types/api.ts'
import { DIFFERENCE_TYPE, ORDER_RECEIVE, ORDER_TABS, type OrderCounts, type OrderRecord, type StaffStatistics } from '../../src/types/orders.ts'
import { Amount, annotated, Closed, Id, IntChoice, KEYWORD_MAX, Paged, PagingFields, POSITIVE_YUAN_PATTERN, RawText, Text, type Assert, type Same } from '../core/schema.ts'
import { NOT_FOUND } from './order-stages.ts'
import { LIST_TYPES } from './order-reads.ts'

/**
 * Both the `maxItems` bound and the refusal text of `ArriveBody` read this number, so changing it
 * here keeps the two in step.
 */
export const ARRIVAL_PHOTOS_MAX = 6
/**
 * The bound on a difference's remark and the number named in its refusal; both follow from here.
 */
export const REMARK_MAX = 200

/**
 * Every field shown here has a default, so a query with neither `type` nor `keyword` asks for tab
 * 0 with no search. The values accepted come from `LIST_TYPES` and the ones described from
 * `ORDER_TABS`: a tab added to one has to be in the other too.
 */
export const OrderListQuery = Type.Object({
  type: IntChoice(LIST_TYPES, { default: 0, examples: [0], description: ORDER_TABS.map((tab) => `${tab.type} ${tab.text}`).join(', '), refusal: '订单类型错误' }),
  ...PagingFields(),
  keyword: Text({
    maxLength: KEYWORD_MAX,
    default: '',
    examples: ['水稻'],
    description: 'Part of the order number or of a goods name; empty: every order of the tab',
    refusals: { maxLength: `搜索内容不能超过${KEYWORD_MAX}个字` },
  }),
})

/** The order of a detail or a step: a whole number from 1, else the order is not found. */
const OrderId = (options: Record<string, unknown> = {}) => Id({ description: 'The order', refusal: NOT_FOUND, ...options })

/**
 * `OrderId` spreads its options last, so the example is added here and the shared description and
 * refusal stay. A malformed id is answered with `NOT_FOUND`, the same text `takeStep` falls back
 * on when it loads no row.
 */
export const OrderDetailQuery = Type.Object({ id: OrderId({ examples: [1] }) })

/**
 * Carries the order and nothing else. The pilot and the time are separate arguments of `takeStep`,
 * which the caller has to supply from elsewhere than this body.
 */
export const OrderIdBody = Type.Object({ id: OrderId() })

// The answer is read before the order, as the app's request has always been refused.
export const ReceiveBody = Type.Object({
  type: IntChoice([ORDER_RECEIVE.accept, ORDER_RECEIVE.reject], { description: '1 accept, 2 reject', refusal: '请选择接单或拒绝' }),
  id: OrderId(),
})

/**
 * `takeStep` does not count the images it is given and would store an empty list as well, so the
 * bounds rest on this schema: no photo and a seventh photo are both refused, each with its own
 * text. `addCheckin` stores the list as JSON in the order it came.
 */
export const ArriveBody = Type.Object({
  id: OrderId(),
  image_info: Type.Array(
    RawText({ description: 'A picture uploaded to this server: its `/uploads/…` path or an address of it on an origin that names this server', refusal: '图片地址无效，请重新上传' }),
    annotated({ minItems: 1, maxItems: ARRIVAL_PHOTOS_MAX, description: 'The arrival photos, in the order they were uploaded', refusal: '请上传图片', refusals: { maxItems: `最多上传${ARRIVAL_PHOTOS_MAX}张图片` } }),
  ),
})

/**
 * `money` is text in yuan, while `askDifference` takes whole fen, so it has to be converted in
 * between: "12.5" becomes 1250. The ceiling of a refund is not checked here because it depends on
 * the order's row; `askDifference` compares it with `order_amount_fen`.
 */
export const DifferenceBody = Type.Object({
  id: OrderId(),
  type: IntChoice([DIFFERENCE_TYPE.add, DIFFERENCE_TYPE.reduce], { description: '1 a charge to the customer, 2 a refund', refusal: '请选择修改类型' }),
  money: Text({
    pattern: POSITIVE_YUAN_PATTERN,
    description: 'Yuan as typed: more than 0, at most two decimals ("12", "12.5")',
    examples: ['20'],
    refusal: '金额有误，请重新输入',
  }),
  remark: Text({
    minLength: 1,
    maxLength: REMARK_MAX,
    description: 'Why the price changes',
    refusal: '请输入申请原因',
    refusals: { maxLength: `申请原因不可超过${REMARK_MAX}个字` },
  }),
})

/**
 * A plain set of fields rather than a schema, so that `address_info` can close it as it is and
 * `takeoff_address_info` can spread it and add a contact and mobile before closing.
 */
const Place = {
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String({ description: 'Empty while the customer\u2019s details are not open to the pilot' }),
  latitude: Type.Union([Type.Number(), Type.String()], { description: 'Rounded to two decimals while the customer\u2019s details are not open to the pilot' }),
  longitude: Type.Union([Type.Number(), Type.String()]),
}

/**
 * The schema checks for a string and no more. Stored pictures can be bare paths, such as the
 * seed's `/images/site/checkin-road.jpg`, so the address has to be completed before the reply.
 */
const Picture = Type.String({ description: 'Absolute address of a picture' })

/**
 * The key `diffrence_btn` has to keep its spelling: it is part of `OrderRecord`, and `_Order`
 * below fails the type check once the two differ.
 */
export const OrderButtonsRecord = Closed(
  {
    grab_btn: Type.Boolean(),
    receive_btn: Type.Boolean(),
    setout_btn: Type.Boolean(),
    arrive_btn: Type.Boolean(),
    diffrence_btn: Type.Boolean({ description: 'Spelt so' }),
    start_btn: Type.Boolean(),
    finish_btn: Type.Boolean(),
  },
  { description: 'The actions the server takes now for the pilot who asks: exactly the refusals it would not give' },
)

/**
 * Taken, set out and arrived share status 1, so the buttons, not the status, tell which step comes
 * next. The amounts hang together: goods of 120 yuan and add-ons of 30 make a total of 150, a fee
 * of 15 and a commission of 135. Once a charge of 48 is paid they become 198, 19.80 and 178.20,
 * while `order_amount` stays 120. A charge not yet paid is listed but not in the total.
 */
export const OrderRecordSchema = Closed(
  {
    id: Type.Integer(),
    sn: Type.String({ description: 'The order number shown to people' }),
    order_status: Type.Integer({ description: '0 待接单, 1 待服务 (taken, set out, arrived), 2 服务中, 3 已完成, 4 已取消' }),
    order_status_desc: Type.String(),
    order_sub_status: Type.Integer({ description: '1 once the customer\u2019s details are open to the pilot (taken to finished), else 0' }),
    create_time: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, Beijing time' }),
    pickup_time: Type.String({ description: 'When the order was taken; empty until then' }),
    finish_time: Type.String({ description: 'When the order was finished; empty until then' }),
    appoint_time_day: Type.String(),
    appoint_time_slot: Type.String(),
    order_goods: Type.Array(
      Closed({
        id: Type.Integer(),
        goods_image: Picture,
        goods_name: Type.String(),
        drone_type_id_str: Type.String(),
        goods_price: Amount(),
        unit: Type.String(),
        goods_num: Type.Integer(),
      }),
    ),
    order_amount: Amount({ description: 'Σ goods price × quantity: the ceiling of a refund' }),
    additional_price: Amount({ description: 'Σ the add-ons\u2019 prices' }),
    order_additional: Type.Array(Closed({ id: Type.Integer(), name: Type.String(), duration: Type.Integer({ description: 'Minutes' }), num: Type.Integer(), price: Amount() })),
    total_amount: Amount({ description: 'The order amount and add-ons, plus a paid charge or minus a refund' }),
    plat_commission: Amount({ description: 'The platform\u2019s fee: 10 % of the total, to the fen' }),
    staff_commission: Amount({ description: 'The pilot\u2019s income: the total less the platform\u2019s fee' }),
    pay_way_desc: Type.String(),
    user_remark: Type.String(),
    site_img: Type.Array(Picture),
    address_info: Closed(Place),
    takeoff_address_info: Closed({
      ...Place,
      contact: Type.String({ description: 'Empty while the customer\u2019s details are not open to the pilot' }),
      mobile: Type.String({ description: 'Masked (138****0001) while the customer\u2019s details are not open to the pilot' }),
    }),
    contact: Type.String({ description: 'Empty while the customer\u2019s details are not open to the pilot' }),
    mobile: Type.String({ description: 'Masked (138****0001) while the customer\u2019s details are not open to the pilot' }),
    order_checkin: Type.Array(
      Type.Array(
        Closed({
          id: Type.Integer(),
          time_desc: Type.String({ description: 'MM-DD HH:mm' }),
          address_info: Closed({ address: Type.String(), province: Type.String(), city: Type.String(), district: Type.String() }),
          image_info: Type.Array(Picture),
        }),
      ),
      { description: 'Check-ins in groups, one group per arrival' },
    ),
    order_difference_price: Type.Array(
      Closed({
        type: Type.Integer({ description: '1 a charge to the customer, 2 a refund' }),
        amount: Amount(),
        pay_time: Type.Optional(Type.String({ description: 'A charge: when the customer paid it; left out until then' })),
        refund_time: Type.Optional(Type.String({ description: 'A refund: when it was refunded' })),
      }),
      { description: 'The one price difference of the order, when it has had one' },
    ),
    staff_order_btn: OrderButtonsRecord,
  },
  { title: 'OrderRecord' },
)

/**
 * These numbers need not agree with the rows beside them: a keyword that leaves two orders can
 * still come with an `all_num` of 30.
 */
export const OrderCountsRecord = Closed(
  { all_num: Type.Integer(), wait_num: Type.Integer(), receive_num: Type.Integer(), finish_num: Type.Integer() },
  { description: 'The four tab counts of the pilot, whatever the type and keyword' },
)

export const OrderPage = Paged(OrderRecordSchema, OrderCountsRecord)

/**
 * `Object.fromEntries` forgets which keys it was given; the cast restores them as the literal
 * names `K`, without which `_Statistics` could not compare field by field.
 */
const Counts = <K extends string>(...keys: K[]) => Closed(Object.fromEntries(keys.map((key) => [key, Type.Integer()])) as Record<K, ReturnType<typeof Type.Integer>>)
const Amounts = <K extends string>(...keys: K[]) => Closed(Object.fromEntries(keys.map((key) => [key, Amount()])) as Record<K, ReturnType<typeof Amount>>)

/**
 * The keys under `commission` end in `count` too but hold money, hence `Amounts`. In `year` the
 * two lists run in parallel: `value[0]` belongs to 1月. The schema does not hold either to twelve
 * entries.
 */
export const StatisticsRecord = Closed({
  wait: Counts('today_count', 'tomorrow_count', 'after_tomorrow_count'),
  complete: Counts('all_count', 'month_count', 'yesterday_count', 'today_count'),
  commission: Amounts('all_count', 'month_count', 'yesterday_count', 'today_count'),
  year: Closed({
    year: Type.Array(Type.String(), { description: '1月 to 12月' }),
    value: Type.Array(Type.Number(), { description: 'The commission of each month of this year, in yuan' }),
  }),
})

/**
 * Exists for the type checker alone and does nothing at run time: a field added, dropped or
 * retyped on one side only stops the check from passing.
 */
type _Order = Assert<Same<Static<typeof OrderRecordSchema>, OrderRecord>>
// The order list always sends its counts.
type _Page = Assert<Same<Static<typeof OrderPage>, Required<PagedReply<OrderRecord, OrderCounts>>>>
type _Statistics = Assert<Same<Static<typeof StatisticsRecord>, StaffStatistics>>
