import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../assets/html'
import { hostsOf } from '../core/stand'
import { CHANNELS } from '../fixtures/channels'

export const CHANNEL_PAGE = '/channels'

const TEMPLATES: Record<string, string> = {
  '': '模板1：首页栏目（轮播、自助服务、任务提醒、会员）',
  '2': '模板2：首页区块（横幅、公告、服务、商城）',
  '3': '模板3：首页即AI陪伴对话',
  '4': '模板4：付费AI陪伴角色',
  '5': '模板5：信息流，AI在底部中间',
}

/**
 * The app keeps the channel a device settled on (storage record "channel"), and a fresh device
 * gets the default one. This page stands for a device of another channel: it stores the chosen
 * channel the way the app does, signs the device out (an account carries its own channel) and
 * opens the app. A device that never ran the app also gets the environment marker of a default
 * build, or the app's first launch would clear what was stored.
 */
const SCRIPT = `
var rec=function(v){return JSON.stringify({value:v,recordTime:Date.now()})};
var now=null;try{now=JSON.parse(localStorage.getItem('quendal:channel')||'null')}catch(e){}
document.getElementById('current').textContent=now&&now.value?now.value:'（未选择：默认渠道 08）';
document.querySelectorAll('button[data-channel]').forEach(function(b){b.addEventListener('click',function(){
if(localStorage.getItem('quendal:env')===null)localStorage.setItem('quendal:env',rec('local'));
localStorage.setItem('quendal:channel',rec(b.getAttribute('data-channel')));
localStorage.removeItem('quendal:token');location.href='/';});});`

/** A developer's page of the stand-in: the channels it has, and a button to open the app as each. */
export function register(app: FastifyInstance): void {
  app.get(CHANNEL_PAGE, async (request, reply) => {
    const hosts = hostsOf(request)
    const rows = CHANNELS.map((c) => {
      const type = String(c.home(hosts).type ?? '')
      const config = c.config(hosts)
      return `<button type="button" class="channel" data-channel="${escapeHtml(c.code)}">
<b>${escapeHtml(config.chnlName)}</b> <code>${escapeHtml(c.code)}</code><br>
<span class="muted">${escapeHtml(TEMPLATES[type] ?? `模板 ${type}`)}；AI：${escapeHtml(config.psyDefaultName)}</span></button>`
    }).join('\n')
    const body = `<div class="card"><h1>切换渠道</h1>
<p>应用当前渠道：<code id="current"></code></p>
<p class="muted">点一个渠道：本机记下该渠道、退出登录，并打开应用。</p>
<div class="list">${rows}</div></div>
<style>.list{display:flex;flex-direction:column;gap:10px}.channel{padding:12px;border:1px solid #d6dbe3;border-radius:10px;background:#fff;font-size:15px;text-align:left;line-height:1.6}</style>`
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('切换渠道', body, SCRIPT))
  })
}
