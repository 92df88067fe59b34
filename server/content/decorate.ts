import type { DecoratePage, TabbarConfig } from '../../src/types/content.ts'

/** Server-designed pages by id: 5 the home dashboard, 6 the user centre. */
export const decoratePages: Record<number, DecoratePage> = {
  5: { data: [], meta: [{ content: { title: 'Nevaro飞手' } }] },
  6: { data: [], meta: [{ content: { title: '我的', title_type: 1, title_img: '', text_color: 2 } }] },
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
