// The page table: every page path with its screen and window notes. The app hands
// it to the platform in main.ts; the platform never imports it.
import type { AppTables, PageDef, ScreenLoader } from './platform/types.ts'
import { LOGIN_PAGE } from './common/constants.ts'
import { HOME, tabBar } from './tabbar-config.ts'
import { wholeTheme } from './common/theme.ts'

/**
 * One loader serves the report window of three screens, home, label-details and invitation-list,
 * each under its own popup id. The import starts when the loader is called, so naming it in the
 * table loads nothing. The path has to stay a literal inside import(): layers.test.ts finds the
 * page folders by matching that text, and this line makes pages/subPage one of them.
 */
const reportPopup: ScreenLoader = () => import('./pages/subPage/reportPage.vue')

/**
 * The rows with their plain loaders; pageTable below is the one to hand out. Paths carry no
 * leading slash, unlike the URLs used for navigation, which is why LOGIN_PAGE loses its first
 * character. The tab numbers 0 to 3 belong to home, gameHub, message and mys and do not follow
 * from the row order: post-details stands between tabs 2 and 3. A new screen needs a literal
 * './pages/…' import too, or layers.test.ts will not know its folder.
 */
const screens: PageDef[] = [
  { path: 'pages/tabbar/home/home', load: () => import('./pages/tabbar/home/home.vue'), tab: 0, popups: [{ id: 'popupReport', load: reportPopup }] },
  { path: 'pages/tabbar/gameHub/gameHub', load: () => import('./pages/tabbar/gameHub/gameHub.vue'), tab: 1 },
  { path: 'pages/tabbar/message/message', load: () => import('./pages/tabbar/message/message.vue'), tab: 2 },
  { path: 'pages/post-details/post-details', load: () => import('./pages/post-details/post-details.vue'), noAccessoryBar: true },
  { path: 'pages/tabbar/my/mys', load: () => import('./pages/tabbar/my/mys.vue'), tab: 3 },
  { path: 'pages/label-details/label-details', load: () => import('./pages/label-details/label-details.vue'), popups: [{ id: 'popupReportLabel', load: reportPopup }] },
  { path: 'pages/add-post/add-post', load: () => import('./pages/add-post/add-post.vue'), noScroll: true, noAccessoryBar: true },
  { path: 'pages/selectCity/selectCity', load: () => import('./pages/selectCity/selectCity.vue'), noAccessoryBar: true },
  { path: 'pages/edit-data/edit-data', load: () => import('./pages/edit-data/edit-data.vue'), noScroll: true },
  { path: 'pages/edit-data/add-data', load: () => import('./pages/edit-data/add-data.vue'), noScroll: true },
  { path: 'pages/attention/attention', load: () => import('./pages/attention/attention.vue'), headerTitle: '我的关注' },
  { path: 'pages/fans/fans', load: () => import('./pages/fans/fans.vue'), headerTitle: '我的粉丝' },
  { path: 'pages/search/search', load: () => import('./pages/search/search.vue'), noScroll: true },
  { path: 'pages/invitation-list/invitation-list', load: () => import('./pages/invitation-list/invitation-list.vue'), popups: [{ id: 'popupReportSearch', load: reportPopup }] },
  { path: LOGIN_PAGE.slice(1), load: () => import('./pages/login/Login.vue'), noAccessoryBar: true },
  { path: 'pages/setting/setting', load: () => import('./pages/setting/setting.vue') },
  { path: 'pages/userAgreement/userAgreement', load: () => import('./pages/userAgreement/userAgreement.vue'), title: '用户协议' },
  { path: 'pages/privacyPolicy/privacyPolicy', load: () => import('./pages/privacyPolicy/privacyPolicy.vue'), title: '隐私协议' },
  { path: 'pages/personal-center/personal-center', load: () => import('./pages/personal-center/personal-center.vue') },
  { path: 'pages/systemMessages/systemMessages', load: () => import('./pages/systemMessages/systemMessages.vue') },
  { path: 'pages/commentsAndReplies/commentsAndReplies', load: () => import('./pages/commentsAndReplies/commentsAndReplies.vue') },
  { path: 'pages/likeAndFollow/likeAndFollow', load: () => import('./pages/likeAndFollow/likeAndFollow.vue') },
  { path: 'pages/gameCircle/bindGameInfo', load: () => import('./pages/gameCircle/bindGameInfo.vue'), noScroll: true },
  { path: 'pages/gameCircle/kuoLie/kuoLieInfo', load: () => import('./pages/gameCircle/kuoLie/kuoLieInfo.vue') },
  { path: 'pages/gameCircle/kuoLie/matchUp', load: () => import('./pages/gameCircle/kuoLie/matchUp.vue') },
  { path: 'pages/reportList/reportList', load: () => import('./pages/reportList/reportList.vue'), title: '请选择举报原因' },
  { path: 'pages/upgradeGuide/upgradeGuide', load: () => import('./pages/upgradeGuide/upgradeGuide.vue'), headerTitle: '升级攻略' },
  { path: 'pages/diamondDetail/diamondDetail', load: () => import('./pages/diamondDetail/diamondDetail.vue') },
  { path: 'pages/aboutUs/aboutUs', load: () => import('./pages/aboutUs/aboutUs.vue'), title: '关于我们', background: '#F6F7FB' },
  { path: 'pages/unsubscribe/unsubscribe', load: () => import('./pages/unsubscribe/unsubscribe.vue'), title: '注销账户', background: '#F5F7FB' },
]

// Every screen but the first one comes with the whole theme (common/theme.ts); asked beside its code,
// it costs no extra wait.
const themed = (load: ScreenLoader): ScreenLoader => () => Promise.all([load(), wholeTheme()]).then(([screen]) => screen)
/**
 * Builds new rows and leaves screens as it is. HOME keeps its own loader, so the first screen does
 * not wait for the theme, but its report window does, since popups are wrapped on every row that
 * has them. Without popups the spread gets undefined and adds no key. A themed loader resolves to
 * the screen module alone once both promises are done; if either rejects, the load rejects, and
 * while the theme is pending so is the screen.
 */
export const pageTable: PageDef[] = screens.map((p) => ({
  ...p,
  load: p.path === HOME ? p.load : themed(p.load),
  ...(p.popups && { popups: p.popups.map((w) => ({ ...w, load: themed(w.load) })) }),
}))

/**
 * Passed on so that a caller can take HOME together with the table, as pages.test.ts does after
 * resetting the modules.
 */
export { HOME, tabBar }

/** What main.ts (and the unit tests' setup) hand to installPlatform. */
export const appTables: AppTables = { pages: pageTable, home: HOME, tabBar }
