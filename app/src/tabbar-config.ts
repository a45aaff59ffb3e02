// The tab bar's own table; kept apart from the page table so build tooling can read it.
import type { TabBarConfig } from './platform/types.ts'

export const HOME = 'pages/tabbar/home/home'

const icon = (n: number, act = false) => `/static/tabbar/tabBarIcon/tabbar-${n}${act ? '-act' : ''}.png`

export const tabBar: TabBarConfig = {
  height: 60,
  color: '#999999',
  selectedColor: '#8A6E3E',
  iconSpacing: 3,
  midButton: { icon: '/static/tabbar/tabBarIcon/tabbar-5.png', width: 60, height: 50, iconWidth: 40 },
  tabs: [
    { text: '首页', path: HOME, icon: icon(1), activeIcon: icon(1, true) },
    { text: '游戏圈', path: 'pages/tabbar/gameHub/gameHub', icon: icon(2), activeIcon: icon(2, true) },
    { text: '消息', path: 'pages/tabbar/message/message', icon: icon(3), activeIcon: icon(3, true) },
    { text: '我的', path: 'pages/tabbar/my/mys', icon: icon(4), activeIcon: icon(4, true) },
  ],
}
