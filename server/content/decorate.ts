import type { DecoratePage, TabbarConfig } from '../../src/types/content.ts'

const link = (name: string, image: string, path: string) => ({ name, image, link: { path, type: 'shop', canTab: false } })

/** The user centre's second menu: the money pages no other screen opens by a fixed path. */
const moneyLinks = {
  name: 'links',
  content: {
    title: '资金管理',
    list: [
      link('收入', '/images/staff/wallet-icon1.png', '/bundle/pages/income/index'),
      link('提现绑定', '/images/withdraw/bank.png', '/bundle/pages/withdraw_bind/index'),
      link('保证金', '/images/staff/deposit-icon.png', '/bundle/pages/deposit/index'),
    ],
  },
}

/** Server-designed pages by id: 5 the home dashboard, 6 the user centre. */
export const decoratePages: Record<number, DecoratePage> = {
  5: { data: [], meta: [{ content: { title: 'Nevaro飞手' } }] },
  6: { data: [moneyLinks], meta: [{ content: { title: '我的', title_type: 1, title_img: '', text_color: 2 } }] },
}

const tab = (name: string, icon: string, path: string) => ({
  name,
  selected: `/images/tabbar/${icon}-active.png`,
  unselected: `/images/tabbar/${icon}.png`,
  is_show: 1,
  link: { path, canTab: true, type: 'shop' },
})

export const tabbar: TabbarConfig = {
  style: { selected_color: '#1560E6', default_color: '#666666' },
  list: [tab('首页', 'home', '/pages/index/index'), tab('订单', 'order', '/pages/order/index'), tab('我的', 'user', '/pages/user/index')],
}
