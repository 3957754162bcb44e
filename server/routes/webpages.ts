/*
 * Registers one GET route for each address in a table of pages, all answered by the same handler.
 * The handler looks up the user for each request, builds a card from the table entry, and appends
 * the markup and script of the entry's optional extra builder. The part of an address after "#" is
 * never sent to a server, so the route is filled in by a script in the browser.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../assets/html'
import { hostsOf, type Stand } from '../core/stand'
import type { Hosts } from '../fixtures/hosts'
import type { User } from '../world/world'
import { HASH_QUERY, reportPage, scalePage, type PageExtra } from './diagnosisPages'
import { messagePages } from './messagePages'
import { mirrorPage } from './mirrorPages'
import { frameableByApp } from '../core/security'
import { pageUser } from './pageSession'

/**
 * Each path becomes a route of its own, so the folder address and its index.html are both listed.
 * A path that appears twice would make Fastify throw at registration.
 */
interface WebPage {
  paths: string[]
  title: string
  what: string
  /** What the page shows for the route it was opened with. */
  extra?: (stand: Stand, user: User | undefined, hosts: Hosts) => PageExtra
}

/**
 * Stand-ins for the operator's web pages at their addresses. Each says what it is, shows the route
 * after "#" it was opened with, and whether the relay's session cookie signed the user in.
 */
const PAGES: WebPage[] = [
  {
    paths: ['/quendal-mp-webview/index.html', '/quendal-mp-webview/'],
    title: 'Quendal 服务页',
    what: '运营方的综合网页应用：医生消息、报告、疗法任务、患者选医生等。',
    // All three builders run on every request, because the server cannot know which route follows
    // "#". Their order here is their order on the page.
    extra: (stand, user, hosts) =>
      joined([reportPage(stand, user), messagePages(stand, user, hosts), mirrorPage(stand, user)]),
  },
  {
    paths: ['/quendal-scale-web/index.html', '/quendal-scale-web/'],
    title: '心理量表',
    what: '运营方的量表与测评页面。',
    extra: scalePage,
  },
  {
    paths: ['/quendal-contents-web/', '/quendal-contents-web/index.html'],
    title: '内容与咨询',
    what: '训练营、百科、咨询订单等内容页面。',
  },
  {
    paths: ['/quendal-meditation-web/', '/quendal-meditation-web/index.html'],
    title: '冥想放松',
    what: '冥想、白噪音与快速放松页面。',
  },
  {
    paths: ['/quendal-factory-web/', '/quendal-factory-web/index.html'],
    title: '健康服务',
    what: '运营方的健康服务页面。',
  },
  {
    paths: ['/h5/', '/h5/index.html'],
    title: '健康工具',
    what: '静态站点上的页面：服药打卡、个人资料、意见反馈、计划详情等。',
  },
  { paths: ['/quendal-mtserver/mt/index.html'], title: '心情打卡', what: '支持站点上的心情打卡页面。' },
  {
    paths: ['/files/content/html/common-qrcode-page/index.html', '/content/html/common-qrcode-page/index.html'],
    title: '二维码',
    what: '展示一张二维码图片，地址参数 picture 与 title 给出图片和标题。',
  },
]

// Shows the route after "#" as text; tokens in it are not echoed.
const SHOW_ROUTE = `var r=document.getElementById('route');r.textContent=(location.hash||'（无）').replace(/(token=)[^&]*/gi,'$1***');`

/**
 * The line break between scripts keeps a trailing line comment in one from swallowing the start of
 * the next. They end up in a single string, so top-level names in them share one scope.
 */
const joined = (extras: PageExtra[]): PageExtra => ({
  html: extras.map((e) => e.html).join(''),
  script: extras.map((e) => e.script).join('\n'),
})

export function register(app: FastifyInstance, stand: Stand): void {
  for (const p of PAGES) {
    for (const path of p.paths) {
      app.get(path, async (request, reply) => {
        // Without a user the page is still served, with the signed-out text in place of the
        // nickname.
        const user = pageUser(stand, request)
        // Shows the registered path and not the request's address, so a query string is not
        // echoed. The empty code element is filled by SHOW_ROUTE: "#/a?token=abc&id=7" appears as
        // "#/a?token=***&id=7".
        const body = `<div class="card"><h1>${escapeHtml(p.title)}</h1><p>${escapeHtml(p.what)}</p>
<p class="muted">这是本地模拟的运营方页面（${escapeHtml(path)}）。</p>
<p>页面路由：<code id="route"></code></p>
<p>${user ? `已登录：${escapeHtml(user.nickName)}` : '未登录'}</p></div>`
        const extra = p.extra?.(stand, user, hostsOf(request))
        // SHOW_ROUTE ends with a semicolon, which lets the next script follow it directly.
        // HASH_QUERY comes before the extra script and is left out when the page has none.
        return frameableByApp(reply, stand.settings.trustedOrigins)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(htmlPage(p.title, body + (extra?.html ?? ''), SHOW_ROUTE + (extra ? HASH_QUERY + extra.script : '')))
      })
    }
  }
}
