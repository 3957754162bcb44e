/*
 * Builds the HTML and script of the message pages, and registers the route those pages call to
 * mark messages as read. The server embeds one user's notices and conversations as
 * window.__messages; the script picks the view from the hash route, draws it and then posts its
 * kind to the read route. That route finds the user again from the request and clears the matching
 * unread counts, so drawing a page on the server changes no count by itself.
 */
import type { FastifyInstance } from 'fastify'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findDoctor } from '../fixtures/doctors'
import type { Hosts } from '../fixtures/hosts'
import {
  conversationsOf,
  messageStateOf,
  otherConversations,
  readAllNotices,
  type Conversation,
} from '../world/messageState'
import type { User } from '../world/world'
import { embed, type PageExtra } from './diagnosisPages'
import { messageDate } from './quendal-facade-server/myQuestion'
import { pageUser, sameOriginJson } from './pageSession'

/**
 * Labels by notice type; a type not listed here is shown as 消息 where the notices are built.
 */
const NOTICE_KINDS: Record<string, string> = { 'rich-text': '通知', article: '文章', file: '视频' }

/** A conversation as its page draws it. */
function chatView(chat: Conversation, h: Hosts) {
  // A conversation may name a doctor the fixtures lack; the page then shows the plain title 医生.
  // Each message is flattened to a text and an image string, and image is filled just for image
  // messages, which is how the script chooses between a picture and text.
  const doctor = findDoctor(chat.doctorId)
  return {
    doctorId: chat.doctorId,
    doctorName: doctor?.userName ?? '医生',
    messages: chat.messages.map((m) => ({
      from: m.from,
      when: messageDate(m.at),
      text:
        m.content.type === 'text' || m.content.type === 'give-qa'
          ? m.content.text
          : m.content.type === 'card'
            ? `【${m.content.title}】点击查看`
            : m.content.type === 'patientBasicInfo'
              ? `病情信息：${m.content.summary}`
              : '',
      image: m.content.type === 'image' ? h.files + m.content.url : '',
    })),
  }
}

function data(stand: Stand, user: User | undefined, h: Hosts) {
  // null makes the script show the signed-out notice and stop before it posts to the read route.
  if (!user) return null
  const pad = (n: number) => String(n).padStart(2, '0')
  const date = (ms: number) => {
    // Adding eight hours and then reading the UTC fields gives the Beijing date whatever the
    // server's time zone: 2024-04-18T17:00Z becomes 2024.04.19.
    const d = new Date(ms + 8 * 3600 * 1000)
    return `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`
  }
  // The notices are copied before reverse(), which works in place and would otherwise flip the
  // shared list on each page view. related carries ids alone; the script filters chats by them, so
  // a related conversation has to be in chats as well to be drawn.
  return {
    notices: [...messageStateOf(stand.world).notices].reverse().map((n) => ({
      title: n.body.title,
      text: n.body.text,
      kind: NOTICE_KINDS[n.body.type] ?? '消息',
      date: date(n.dtCreate),
    })),
    chats: [...conversationsOf(stand.world, user).values()].map((c) => chatView(c, h)),
    related: otherConversations(stand.world, user).map((c) => c.doctorId),
  }
}

// Each page tells the operator's service that it was read, then says so (the app's counts
// follow the next time its list loads).
const SCRIPT = `(function(){var h=hashQuery();var routes={'/harwicki/message-communication/official-notice':'notices','/harwicki/message-communication':'doctor','/factory/related-messages':'related'};
var kind=routes[h.route];if(!kind)return;var box=document.getElementById('messages');var d=window.__messages;
var card=el('div',undefined,'card');card.setAttribute('data-testid','message-page');box.appendChild(card);
if(!d){card.appendChild(el('h1','消息'));card.appendChild(el('p','登录已失效，请返回应用重新登录。'));return}
function chat(c){var list=el('div',undefined,'chat');c.messages.forEach(function(m){var b=el('div',undefined,'bubble '+(m.from==='doctor'?'them':'me'));
if(m.image){var i=el('img');i.src=m.image;i.alt='医生发来的图片';b.appendChild(i)}else b.appendChild(el('span',m.text));b.appendChild(el('small',m.when));list.appendChild(b)});return list}
if(kind==='notices'){card.appendChild(el('h1','官方通知'));d.notices.forEach(function(n){var s=el('section',undefined,'notice');s.appendChild(el('h2',n.title));
s.appendChild(el('p',n.kind+' · '+n.date,'muted'));s.appendChild(el('p',n.text));card.appendChild(s)})}
var doctorId=h.query.doctorId;var chats=d.chats.filter(function(c){return kind==='doctor'?c.doctorId===doctorId:d.related.indexOf(c.doctorId)>=0});
if(kind==='doctor'){card.appendChild(el('h1',h.query.doctorName||(chats[0]&&chats[0].doctorName)||'医生'));if(!chats.length)card.appendChild(el('p','还没有消息，给医生留言吧。'));else card.appendChild(chat(chats[0]))}
if(kind==='related'){card.appendChild(el('h1','关联消息'));chats.forEach(function(c){card.appendChild(el('h2',c.doctorName));card.appendChild(chat(c))})}
var status=el('p','','muted');status.setAttribute('role','status');card.appendChild(status);
fetch('/quendal-mp-webview/api/read',{method:'POST',headers:{'Content-Type':'application/json'},credentials:'same-origin',body:JSON.stringify({kind:kind,doctorId:doctorId||''})})
.then(function(r){status.textContent=r.ok?'已读':'未能标记为已读'},function(){status.textContent='未能标记为已读'})})();`

/**
 * The script gives the doctor's bubbles the class them and the others me, and .bubble.me moves
 * those to the right and tints them.
 */
const STYLE = `<style>.notice{border-top:1px solid #eef0f3;padding-top:8px}.chat{display:flex;flex-direction:column;gap:10px}
.bubble{max-width:82%;padding:10px 12px;border-radius:12px;background:#f1f4f9}.bubble.me{align-self:flex-end;background:#dfeaff}
.bubble img{display:block;max-width:100%;border-radius:8px}.bubble small{display:block;margin-top:4px;color:#8a8f99;font-size:12px}</style>`

/** The operator's message pages: the official notices, a doctor conversation and the related messages. */
export function messagePages(stand: Stand, user: User | undefined, h: Hosts): PageExtra {
  // The data must be assigned before SCRIPT runs, because the script reads window.__messages
  // straight away and treats a null there as signed out. It also looks up the element with id
  // messages and fills it.
  return {
    html: `<div id="messages"></div>${STYLE}`,
    script: `window.__messages=${embed(data(stand, user, h))};${SCRIPT}`,
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  app.post('/quendal-mp-webview/api/read', async (request, reply) => {
    // Checked before the session, because the browser attaches the cookie by itself and this call
    // changes state.
    if (!sameOriginJson(request)) return reply.code(403).send({ error: 'only the message pages themselves may ask' })
    const user = pageUser(stand, request)
    if (!user) return reply.code(401).send({ error: '登录已失效' })
    const r = checkBody({ kind: f.text(), doctorId: f.optional(f.text()) }, request.body ?? {})
    if (!r.ok) return reply.code(400).send({ error: r.msg })
    const chats = conversationsOf(stand.world, user)
    if (r.value.kind === 'notices') readAllNotices(stand.world, user)
    else if (r.value.kind === 'doctor') {
      // An unknown or missing doctorId finds no conversation; nothing changes and the answer is
      // still 200.
      const chat = chats.get(r.value.doctorId ?? '')
      if (chat) chat.unread = 0
    } else if (r.value.kind === 'related') {
      // Clears the other conversations alone, so the user's own doctor stays unread until that
      // page is opened.
      for (const c of otherConversations(stand.world, user)) c.unread = 0
    } else return reply.code(400).send({ error: 'kind must be notices, doctor or related' })
    return { read: r.value.kind }
  })
}
