import type { PageMeta } from '@/platform/container/types'
import { prefetchHintedView } from '@/pages/home/templates'
import { prefetchConversationParts } from '@/pages/bot/view/prefetch'

/**
 * Every page of the app with its title and window flags. The entry page is the start-up tab;
 * the five tab pages come in tab-index order below.
 */
export const pageTable: readonly PageMeta[] = [
  { route: 'pages/autoLogin/index', entry: true, tabIndex: 0, quit: true },
  {
    route: 'pages/home/index',
    title: ' ',
    tabIndex: 1,
    quit: true,
    customBar: true,
    noScroll: true,
    noBounce: true,
    titleBarColor: '#000',
    prefetch: prefetchHintedView,
  },
  { route: 'pages/mine/index', title: '我的', tabIndex: 2, quit: true, noScroll: true },
  { route: 'pages/mine/page', title: '我的' },
  { route: 'pages/mine/setting', title: '设置' },
  { route: 'pages/mine/order/index', title: '我的订单' },
  { route: 'pages/mine/order/detail', title: '订单详情' },
  { route: 'pages/quendalWebView/index', title: ' ' },
  {
    route: 'pages/bot/index',
    title: ' ',
    customBar: true,
    whiteTitle: true,
    noBounce: true,
    prefetch: prefetchConversationParts,
  },
  {
    route: 'pages/ai/index',
    title: ' ',
    tabIndex: 3,
    quit: true,
    customBar: true,
    whiteTitle: true,
    noBounce: true,
    prefetch: prefetchConversationParts,
  },
  { route: 'pages/elaborate/index', title: '即时倾诉' },
  { route: 'pages/elaborate/detail', title: '专属权益', noScroll: true },
  { route: 'pages/no-channel/index' },
  { route: 'pages/login/index', title: '登录' },
  { route: 'pages/login/bind', title: 'loading' },
  { route: 'pages/pay/success', title: '支付成功' },
  { route: 'pages/wxMpPay/index', title: '' },
  { route: 'pages/faq/index', title: '专属健康管家', noScroll: true },
  { route: 'pages/health-profile/index', title: '健康档案' },
  { route: 'pages/vip/detail', title: '健康365会员' },
  { route: 'pages/home/notBindDoctor', title: 'Quendal心理' },
  { route: 'pages/home/doctorDetail', title: '简介' },
  { route: 'pages/visit-record/add', title: '', noScroll: true },
  { route: 'pages/visit-record/record', title: '就诊记录' },
  { route: 'pages/consultant/appointment', title: '预约咨询' },
  { route: 'pages/consultant/use-record', title: '使用记录' },
  { route: 'pages/consultant/tx-meeting', title: '' },
  { route: 'pages/quendalWebView/middleware', title: '' },
  { route: 'pages/message/index', title: '消息' },
  { route: 'pages/mine/referenceMaterial/referenceMaterial', title: '参考资料', noPullRefresh: true },
  { route: 'pages/message-center/index', title: '消息', tabIndex: 4, quit: true, noScroll: true },
  { route: 'subPages/address/index', title: '收货地址' },
  { route: 'subPages/address/edit', title: '收货地址' },
  { route: 'subPages/lakemoor/introduce', title: '介绍' },
  { route: 'subPages/short-video/index', customBar: true },
  { route: 'subPages/search/index', title: '搜索' },
  { route: 'subPages/info-collection/first-time', title: '', noScroll: true },
  { route: 'subPages/info-collection/second-time', title: '' },
  { route: 'subPages/health-info/index', title: '健康信息' },
  { route: 'subPages/personal-info/index', title: '个人信息' },
]

export const entryRoute = 'pages/autoLogin/index'

/** The platform's own tab bar, declared for completeness: it is never shown, the tab pages draw the app's TabBar. */
export const nativeTabBar = {
  position: 'bottom',
  color: '#7A7E83',
  selectedColor: '#387cff',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  selectedIndex: 0,
  list: pageTable
    .filter((p) => p.tabIndex !== undefined)
    .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
    .map((p) => ({ pagePath: p.route })),
} as const

/** Global window style. */
export const globalStyle = {
  backgroundColor: '#F8F8F8',
  navigationBarBackgroundColor: '#FFF',
  navigationBarTextStyle: '#000000',
  navigationBarTitleText: '',
  /** Design width in units; the unit stops growing past this screen width in px. */
  designWidth: 750,
  maxScreenWidth: 1280,
  darkMode: false,
} as const

/** Values of the app manifest that reach the user or the server. */
export const appManifest = {
  name: 'Quendal',
  versionName: '2.3.4',
  versionCode: 2024041901,
  permissions: ['audio recording', 'code scanning', 'camera', 'push', 'share'],
  userAgentMarker: 'kelbot20200718_qdx',
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFF' },
  iosSwipeBack: false,
  inlineMediaPlayback: true,
  orientation: 'portrait',
  /** Ceilings of the platform's network calls; the request client sets its own per call. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const
