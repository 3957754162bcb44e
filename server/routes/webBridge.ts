/*
 * Serves a page whose buttons each post one message to the window that frames it. The records are
 * built for each request, written into the buttons as JSON attributes, and parsed and posted by
 * the page's script on a click. Nothing is kept on the server between requests.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../assets/html'
import { hostsOf, type Stand } from '../core/stand'
import { frameableByApp } from '../core/security'

/**
 * Both the route and the address that some records carry as this page's own, so the two cannot
 * drift apart.
 */
export const BRIDGE_PAGE = '/quendal-mp-webview/bridge-test.html'

/**
 * The record crosses to the browser as JSON, so it must hold plain data: an undefined field would
 * vanish and a date would arrive as a string.
 */
interface Button {
  label: string
  record: Record<string, unknown>
}

/**
 * The messages an operator web page posts to the app, one button each, for trying the in-app
 * web page's bridge by hand and in browser tests. `?title=` sets the page's title, so that the
 * app's title rules can be seen.
 */
function buttons(files: string, self: string): Button[] {
  // Both addresses come from the current request. Where self is nested in a src parameter it is
  // encoded, so that its own reserved characters stay inside that one value. Records without
  // isReplacePage leave the key out altogether, which is a different case for the receiver than an
  // explicit false.
  return [
    {
      label: '保存图片 saveImage',
      record: { message: 'saveImage', extData: { imageUrl: `${files}/img/factory/login/puzzle.png` } },
    },
    { label: '去登录 loginRedirect', record: { message: 'loginRedirect', url: self, extData: { channel: '08' } } },
    { label: '我的 goPage /pages/home/mine', record: { message: 'goPage', url: '/pages/home/mine' } },
    { label: '首页 goPage /pages/home/index', record: { message: 'goPage', url: '/pages/home/index' } },
    {
      label: '我的订单 goPage（打开在上面）',
      record: { message: 'goPage', url: '/pages/mine/order/index', isReplacePage: false },
    },
    {
      label: '我的订单 goPage（替换本页）',
      record: { message: 'goPage', url: '/pages/mine/order/index', isReplacePage: true },
    },
    {
      label: '再打开一个本页 goPage（打开在上面）',
      record: { message: 'goPage', url: `/pages/quendalWebView/index?src=${encodeURIComponent(self)}` },
    },
    { label: '登录页 goPage /pages/login/bind', record: { message: 'goPage', url: '/pages/login/bind' } },
    { label: '返回 back', record: { message: 'back' } },
    {
      label: '支付成功 success',
      record: { message: 'success', isReplacePage: true, extData: { orderId: 'ORD20240401001' } },
    },
    {
      label: '分享 share',
      record: {
        message: 'share',
        extData: {
          title: '我的心理测评报告',
          imgUrl: `${files}/pictures/banner/vip.svg`,
          shortUrl: 'https://s.quendal.example/r/Ab12',
        },
      },
    },
    { label: '未知消息 close', record: { message: 'close' } },
  ]
}

// Posts in the form the operator's pages use; the title comes from the address, set as text.
const SCRIPT = `
var q=new URLSearchParams(location.search);if(q.get('title')!==null)document.title=q.get('title');
document.querySelectorAll('button[data-record]').forEach(function(b){b.addEventListener('click',function(){
parent.postMessage({data:JSON.parse(b.getAttribute('data-record'))},'*');
var s=document.getElementById('sent');s.textContent='已发送：'+b.textContent;});});`

export function register(app: FastifyInstance, stand: Stand): void {
  app.get(BRIDGE_PAGE, async (request, reply) => {
    const hosts = hostsOf(request)
    // The page's own address is built without the request's query, so a title given to this page
    // is not passed on to the copies it opens. The JSON is full of double quotes, which would end
    // the data-record attribute if left raw; the browser undoes the escaping before the script
    // parses the value.
    const list = buttons(hosts.files, hosts.origin + BRIDGE_PAGE)
      .map(
        (b) =>
          `<button type="button" class="msg" data-record="${escapeHtml(JSON.stringify(b.record))}">${escapeHtml(b.label)}</button>`,
      )
      .join('\n')
    // The script finds the "sent" line by its id and overwrites it with the label of the last
    // button pressed, so the id must match the one in SCRIPT.
    const body = `<div class="card"><h1>网页消息测试</h1>
<p class="muted">本地模拟的运营方页面：每个按钮向应用发送一条网页消息。</p>
<div class="list">${list}</div>
<p id="sent" class="muted"></p></div>
<style>.list{display:flex;flex-direction:column;gap:10px}.msg{padding:12px;border:1px solid #d6dbe3;border-radius:10px;background:#fff;font-size:15px;text-align:left}</style>`
    // The page has to be frameable to be of use: it posts to its parent, and in a tab of its own
    // the parent is the page itself, so no app would receive the message.
    return frameableByApp(reply, stand.settings.trustedOrigins)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('网页消息测试', body, SCRIPT))
  })
}
