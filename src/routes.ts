/*
 * Holds the app's navigation as plain data, with one lookup over it. Each route carries its path,
 * title, place in the tab bar or null, pull-down flag and kind of title bar. The tab bar names
 * some of the same paths again with an index and a label, so a tab is declared in two places that
 * have to agree. The lookup map is built from the table once, when the module loads, and findRoute
 * reads only that map. The end-to-end address test walks the same table, so a route added here is
 * opened there too.
 */
import type { RouteDef, TabDef } from './platform/types'

// The route table and the tab bar. A route's view is the .vue file at the same path (see src/pages.ts).

/** used by a page with the system title bar that sets no title of its own */
export const DEFAULT_TITLE = 'Orvanta'

// one route a line, read as a table
// prettier-ignore
export const routes: RouteDef[] = [
  { path: 'pages/tabBar/mall/mall', title: '首页', tabIndex: 0, pullDown: false, titleBar: 'own' },
  { path: 'pages/login/login', title: '登录', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/tabBar/my/my', title: '我的', tabIndex: 4, pullDown: false, titleBar: 'own' },
  { path: 'pages/tabBar/order/order', title: '我的订单', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/tabBar/basket/basket', title: '购物车', tabIndex: 2, pullDown: false, titleBar: 'own' },
  { path: 'pages/tabBar/message/message', title: '消息', tabIndex: 3, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/message-detail/message-detail', title: '消息详情', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/register/register', title: '注册', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/resetPassword/resetPassword', title: '重置密码', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/certification/certification', title: '实名认证', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/certification/alipay-auth', title: '支付宝授权', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'components/password-model/password-model', title: '', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/system/set/set', title: '系统设置', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/payPassword/payPassword', title: '支付密码', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/myIB/myIB', title: '', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/myaddress/myaddress', title: '我的地址', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/insertaddress/insertaddress', title: '', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/myshare/myshare', title: '我的分享', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/loginPassword/loginPassword', title: '登陆密码', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/feedback/feedback', title: '意见反馈', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/addbank/addbank', title: '添加银行卡', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/inviteCode/inviteCode', title: '邀请码', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/invite-list/invite-list', title: '推荐列表', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/dividend-list/dividend-list', title: '积分池', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/version/version', title: '版本信息', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/ibover/ibover', title: '', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/mycoupon/mycoupon', title: '我的代金券', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/exchangecoupon/exchangecoupon', title: '', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/selectcoupon/selectcoupon', title: '选择代金券', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/withdraw/withdraw', title: '提现', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/withdraw/withdraw-temp', title: '提现', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/withdraw/withdraw-diff-tea', title: '提现', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/payUrl/payUrl', title: '', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/system/aboutus/aboutus', title: '关于我们', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/register/agreement', title: '', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/msgdetail/msgdetail', title: '', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/personal/morenews/morenews', title: '', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/newsdetails/newsdetails', title: '资讯详情', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/tabBar/shop/shop', title: '本地生活', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/mall/shop/shop', title: '商家', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/shop/shop-cat', title: '店铺', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/prod/prod', title: '商品详情', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/submit-order/submit-order', title: '提交订单', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/order-list/order-list', title: '订单', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/mall/order-detail/order-detail', title: '订单详情', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/delivery-address/delivery-address', title: '收货地址', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/mall/express-delivery/express-delivery', title: '物流查询', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/pay-result/pay-result', title: '支付结果', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/mall/prod-classify/prod-classify', title: '', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/category/category', title: '分类', tabIndex: 1, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/sub-category/sub-category', title: '分类', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/search-page/search-page', title: '搜索', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/search-prod-show/search-prod-show', title: '搜索结果', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/webview-container/webview-container', title: '', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/property/index/index', title: '积分管理', tabIndex: null, pullDown: false, titleBar: 'system' },
  { path: 'pages/system/icp/icp', title: 'Orvanta备案号', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/logOut/logOut', title: '账号注销', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/bindInviter/bindInviter', title: '', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/mall/session-prod/session-prod', title: '商品详情', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/recharge/recharge', title: '充值', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/wait-collect/wait-collect', title: '预约回款', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/user-name/user-name', title: '设置昵称', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/shop/shop-pay/shop-pay', title: '门店支付', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/team/team', title: '团队业绩', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/withdraw/withdrawbank', title: '提现', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/shop/receive-order/receive-order', title: '收款订单', tabIndex: null, pullDown: true, titleBar: 'own' },
  { path: 'pages/shop/pay-result/pay-result', title: '支付结果', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/personal/withdraw/records', title: '提现记录', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/shop/shop-address/shop-address', title: '完善信息', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/help/help', title: '操作帮助', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/system/help/help-detail', title: '操作帮助', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/shop/select-city/select-city', title: '选择城市', tabIndex: null, pullDown: false, titleBar: 'own' },
  { path: 'pages/shop/shop-detail/shop-detail', title: '店铺详情', tabIndex: null, pullDown: false, titleBar: 'own' },
]

/**
 * Each entry has to match its route: same path, and an index equal to that route's tabIndex. For
 * example, 'pages/mall/category/category' is index 1 here and tabIndex 1 above. The folder does
 * not decide what is a tab: that page lies outside pages/tabBar, while the order and shop pages
 * inside it have tabIndex null and no entry here. Moving, adding or dropping a tab therefore means
 * editing both lists. The entries stand in index order from 0 to 4 without gaps, and the labels
 * repeat the titles of their routes.
 */
export const tabBar: TabDef[] = [
  { index: 0, path: 'pages/tabBar/mall/mall', text: '首页' },
  { index: 1, path: 'pages/mall/category/category', text: '分类' },
  { index: 2, path: 'pages/tabBar/basket/basket', text: '购物车' },
  { index: 3, path: 'pages/tabBar/message/message', text: '消息' },
  { index: 4, path: 'pages/tabBar/my/my', text: '我的' },
]

/**
 * Black for the names of the tabs that are not selected, which on white gives the highest contrast
 * there is, 21:1. Changing it calls for the same check against the background as the selected
 * colour below.
 */
export const TAB_COLOR = '#000000'
// the accent red, darkened so the selected tab's 12 px name reads on white (4.5:1 and more)
export const TAB_SELECTED_COLOR = '#D9261C'

/**
 * Has to equal a path of the table exactly, without a leading slash, because the address test
 * finds the route by strict comparison and matches this value against the page's data-route. It is
 * also the tab with index 0. The same test expects a signed-in member to land here in three cases:
 * the address is the login page, the query holds an escape that cannot be decoded, or the member
 * leaves a non-tab page that was opened directly by its address.
 */
export const ENTRY_PAGE = 'pages/tabBar/mall/mall'

/**
 * Built once at load, so a route pushed into the array later would not be found. The values are
 * the table's own objects, not copies, so changing a found route changes the table. Paths have to
 * be unique: with two entries for one path the map keeps the later one, whereas a find over the
 * array returns the earlier.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Gives undefined for a path that is not in the table, and the caller has to handle that. The
 * match is exact and case-sensitive, so a query has to be cut off first: 'pages/login/login?x=1'
 * finds nothing, and neither does an empty string or a path with a trailing slash.
 */
export function findRoute(path: string): RouteDef | undefined {
  // The table stores paths without a leading slash, while navigation addresses often have one, so
  // both forms are accepted: '/pages/login/login' and 'pages/login/login' give the same route. The
  // pattern is anchored and not global, so one slash at most is removed; '//pages/login/login'
  // keeps its second slash and is not found.
  return byPath.get(path.replace(/^\//, ''))
}
