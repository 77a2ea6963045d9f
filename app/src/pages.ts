// The screen table and the tab bar. A screen's file is src/{path}.vue, loaded when first opened.
import type { RouteDef, TabBarItem } from '@/platform'
import { getStaticPath } from '@/utils/config'

/**
 * Spread into the setting and chooseCity rows, so a colour changed here changes both. The as const
 * keeps the literal type 'system'; without it the property would widen to string before it reaches
 * the typed rows.
 */
const white = { bar: 'system' as const, barBackground: '#ffffff', barTitleColor: '#000' }

/**
 * Navigation addresses are these paths with a slash in front, such as /pages/chooseCity?name=, so
 * renaming a screen means changing its path, the import in load and the addresses that open it.
 * Each load is a function around an import with a literal path: the bundler can split the screen
 * into its own chunk, and nothing is fetched until the function is called. A tab number is the
 * row's position in tabBar, not in this table: pages/user/index is the sixth row but has tab 2.
 * The splash screen is the one row marked as entry.
 */
export const pages: RouteDef[] = [
  { path: 'pages/splash/index', title: '开屏页', bar: 'own', entry: true, quit: true, load: () => import('./pages/splash/index.vue') },
  { path: 'pages/index/index', title: 'Lumora', bar: 'own', tab: 0, quit: true, load: () => import('./pages/index/index.vue') },
  { path: 'pages/category/index', title: '分类', bar: 'own', tab: 1, quit: true, load: () => import('./pages/category/index.vue') },
  { path: 'pages/login/index', title: '登录', bar: 'own', load: () => import('./pages/login/index.vue') },
  { path: 'pages/login/forgetPassword', title: '忘记密码', bar: 'own', load: () => import('./pages/login/forgetPassword.vue') },
  { path: 'pages/user/index', title: '我的', bar: 'own', tab: 2, quit: true, load: () => import('./pages/user/index.vue') },
  { path: 'pages/webview/index', title: '网页浏览', bar: 'own', load: () => import('./pages/webview/index.vue') },
  { path: 'pages/setting/setting', title: '设置', ...white, load: () => import('./pages/setting/setting.vue') },
  { path: 'pages/chooseCity', title: '地区选择', ...white, load: () => import('./pages/chooseCity.vue') },
  { path: 'pagesIndex/newsDetail/index', title: '新闻详情', bar: 'own', load: () => import('./pagesIndex/newsDetail/index.vue') },
  { path: 'pagesIndex/status/index', title: '状态页面', bar: 'own', load: () => import('./pagesIndex/status/index.vue') },
  { path: 'pagesCategory/ticketDetail/index', title: '票务详情', bar: 'own', load: () => import('./pagesCategory/ticketDetail/index.vue') },
  { path: 'pagesCategory/orderDetail/index', title: '确认订单', bar: 'own', load: () => import('./pagesCategory/orderDetail/index.vue') },
  { path: 'pagesUser/yhq', title: '我的优惠券', bar: 'own', load: () => import('./pagesUser/yhq.vue') },
  { path: 'pagesUser/setin/index', title: '商家入驻', bar: 'own', load: () => import('./pagesUser/setin/index.vue') },
  { path: 'pagesUser/setin/upEnd', title: '商家入驻', bar: 'own', load: () => import('./pagesUser/setin/upEnd.vue') },
  { path: 'pagesUser/register/index', title: '编辑资料', bar: 'own', load: () => import('./pagesUser/register/index.vue') },
  { path: 'pagesUser/orderList/index', title: '订单列表', bar: 'own', load: () => import('./pagesUser/orderList/index.vue') },
  { path: 'pagesUser/orderDetail/index', title: '订单详情', bar: 'own', load: () => import('./pagesUser/orderDetail/index.vue') },
  { path: 'pagesUser/myTickets/index', title: '我的票夹', bar: 'own', load: () => import('./pagesUser/myTickets/index.vue') },
  { path: 'pagesUser/myTickets/ticket', title: '电子票', bar: 'own', load: () => import('./pagesUser/myTickets/ticket.vue') },
  { path: 'pagesUser/helper/index', title: '帮助中心', bar: 'own', load: () => import('./pagesUser/helper/index.vue') },
  { path: 'pagesUser/account/index', title: '账号管理', bar: 'own', load: () => import('./pagesUser/account/index.vue') },
  { path: 'pagesUser/frequentViewers/index', title: '常用观影人', bar: 'own', load: () => import('./pagesUser/frequentViewers/index.vue') },
  { path: 'pagesUser/paymentAccount/index', title: '支付账号', bar: 'own', load: () => import('./pagesUser/paymentAccount/index.vue') },
  { path: 'pagesUser/refundOrder/index', title: '退款订单', bar: 'own', load: () => import('./pagesUser/refundOrder/index.vue') },
  { path: 'pagesUser/about/index', title: '关于我们', bar: 'own', load: () => import('./pagesUser/about/index.vue') },
  { path: 'pagesUser/settings/update', title: '版本更新', bar: 'own', load: () => import('./pagesUser/settings/update.vue') },
]

/**
 * Order matters here: an item's index has to equal the tab number of the row with the same path in
 * pages, so pages/category/index is at index 1 and has tab 1. Moving or adding an item means
 * renumbering those rows. The getStaticPath calls run once, when this module is first evaluated,
 * so the icon addresses are fixed before installWebPlatform receives both tables.
 */
export const tabBar: TabBarItem[] = [
  { path: 'pages/index/index', text: '首页', icon: getStaticPath('tabbar/icon1.png'), selectedIcon: getStaticPath('tabbar/icon1-active.png') },
  { path: 'pages/category/index', text: '分类', icon: getStaticPath('tabbar/icon2.png'), selectedIcon: getStaticPath('tabbar/icon2-active.png') },
  { path: 'pages/user/index', text: '我的', icon: getStaticPath('tabbar/icon3.png'), selectedIcon: getStaticPath('tabbar/icon3-active.png') },
]
