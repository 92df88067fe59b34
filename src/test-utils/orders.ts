/*
 * Builds order records for tests: a complete default order whose top-level fields a caller can
 * override, with its buttons copied from the app's own NO_ORDER_BUTTONS.
 */
import { NO_ORDER_BUTTONS, type OrderButtons, type OrderRecord } from '@/types/orders'

/**
 * A copy, so that a test setting a button here leaves NO_ORDER_BUTTONS as it is.
 */
export const NO_BUTTONS: OrderButtons = { ...NO_ORDER_BUTTONS }

/** An order as the server sends it, with the given fields changed. */
export function sampleOrder(changes: Partial<OrderRecord> = {}): OrderRecord {
  // The amounts agree: 20 × 30.00 is 600.00, plus 50.00 makes 650.00, split into 65.00 and 585.00.
  // Nothing recalculates them, and `changes` replaces whole top-level fields, so a test that
  // alters one amount or one part of address_info has to supply the rest itself.
  return {
    id: 7,
    sn: 'NV202603020007',
    order_status: 1,
    order_status_desc: '待服务',
    order_sub_status: 1,
    create_time: '2026-03-01 09:12:00',
    pickup_time: '2026-03-01 10:00:00',
    finish_time: '',
    appoint_time_day: '2026-03-03',
    appoint_time_slot: '08:00-10:00',
    order_goods: [
      { id: 1, goods_image: '/uploads/goods/spray.png', goods_name: '水稻植保喷洒', drone_type_id_str: '植保机', goods_price: '30.00', unit: '亩', goods_num: 20 },
    ],
    order_amount: '600.00',
    additional_price: '50.00',
    order_additional: [{ id: 1, name: '夜间作业', duration: 60, num: 1, price: '50.00' }],
    total_amount: '650.00',
    plat_commission: '65.00',
    staff_commission: '585.00',
    pay_way_desc: '微信支付',
    user_remark: '田块在村口，注意电线',
    site_img: ['/uploads/site/a.jpg', '/uploads/site/b.jpg'],
    address_info: { province: '湖南省', city: '长沙市', district: '望城区', address: '白箬铺镇光明村3组', latitude: 28.26, longitude: 112.75 },
    takeoff_address_info: {
      province: '湖南省',
      city: '长沙市',
      district: '望城区',
      address: '光明村村委会东侧空地',
      latitude: 28.261,
      longitude: 112.752,
      contact: '王建国',
      mobile: '13712340001',
    },
    contact: '王建国',
    mobile: '13712340001',
    order_checkin: [],
    order_difference_price: [],
    staff_order_btn: { ...NO_BUTTONS },
    ...changes,
  }
}
