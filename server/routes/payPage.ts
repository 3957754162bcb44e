/*
 * Serves the payment page and the two calls its script makes: cashier, which shows the order, and
 * pay, which marks it paid. The page itself is the same for everyone; the script takes the order,
 * goods and token from the address after "#" and sends them along. Both calls first settle who is
 * paying and then look the order up for that user. For the plan, cashier may place the order
 * itself, and the script then pays with the id it got back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { htmlPage } from '../assets/html'
import { service } from '../core/endpoint'
import { ApiFailure, Codes, Messages } from '../core/envelope'
import { frameableByApp } from '../core/security'
import { f } from '../core/schema'
import type { Stand } from '../core/stand'
import { planOrder } from '../fixtures/orders'
import { planCardOf, PLAN_ORDER_TYPE } from '../fixtures/plan'
import { findOrder, ordersOf, payOrder, placeOrder, type OrderLookup } from '../world/orderState'
import { buyCompanion } from '../world/companionState'
import { COMPANION_ITEM_TYPE } from '../fixtures/companions'
import { companionTypesOf } from './quendal-facade-server/accompany'
import { userForToken, type User } from '../world/world'
import { refuse } from './quendal-facade-server/combinedPackage'

/** The operator's payment page; the app opens it with the order in the query after "#". */
export const PAY_PAGE = '/quendal-h5thirdpay/pay/index.html'
/**
 * Used both for the service's routes and inside the page script, so the two cannot drift apart.
 */
const API = '/quendal-h5thirdpay/api'

/**
 * Shared by the server's refusal and the page's own notice, so a paid order reads the same either
 * way.
 */
export const ALREADY_PAID = '该订单已支付'
export const UNKNOWN_COMPANION = '请返回应用重新选择陪伴角色'
/**
 * These must match the values of the radio inputs in BODY; another value is refused by the pay
 * call.
 */
const CHANNELS = ['01', '02'] as const

/**
 * Splits on "=" and joins the rest again, so a value that contains "=" stays whole: "token=ab=c"
 * gives "ab=c". If the name occurs twice, the first one counts.
 */
function cookieToken(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === 'token') return v.join('=')
  }
  return ''
}

const STYLE = `<style>
body{padding:0;background:#f4f5f7}
.top{background:linear-gradient(160deg,#3d7bff,#5b95ff);color:#fff;padding:28px 20px 64px;text-align:center}.top p{color:#fff}
.top .label{font-size:14px;opacity:.85;margin:0}
.top .amount{font-size:40px;font-weight:700;margin:6px 0 4px;letter-spacing:.5px}
.top .amount small{font-size:22px;margin-right:2px}
.top .timer{font-size:13px;opacity:.9;margin:0}
.sheet{margin:-44px 14px 0;background:#fff;border-radius:14px;padding:6px 16px;box-shadow:0 6px 18px rgba(30,60,120,.08)}
.row{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-bottom:1px solid #f0f1f4;font-size:14px}
.row:last-child{border-bottom:0}.row span:first-child{color:#8a8f99;flex:none}.row span:last-child{text-align:right;word-break:break-all}
h2{font-size:14px;color:#8a8f99;font-weight:400;margin:20px 16px 8px}
.methods{margin:0 14px;background:#fff;border-radius:14px;padding:0 16px}
.method{display:flex;align-items:center;gap:12px;padding:14px 0;border-bottom:1px solid #f0f1f4;font-size:15px}
.method:last-child{border-bottom:0}.method input{margin-left:auto;width:20px;height:20px;accent-color:#3d7bff}
.logo{width:28px;height:28px;border-radius:8px;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;font-size:15px}
.logo.wx{background:#1aad19}.logo.ali{background:#1677ff}
.bar{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -2px 10px rgba(0,0,0,.04)}
#pay{width:100%;height:48px;border:0;border-radius:24px;background:#3d7bff;color:#fff;font-size:17px;font-weight:600}
#pay:disabled{background:#a9c3ff}
.notice{margin:40px 20px;text-align:center;color:#3c4046}.notice strong{display:block;font-size:18px;margin-bottom:8px}
.done{color:#1aad19}
</style>`

/**
 * Both the cashier and the notice start hidden. The script shows the cashier once the order has
 * loaded, or the notice in its place, so no empty amounts appear while it waits.
 */
const BODY = `<main id="cashier" hidden>
<section class="top"><p class="label">需支付</p><p class="amount" id="amount"></p><p class="timer" id="timer"></p></section>
<section class="sheet">
<div class="row"><span>商品</span><span id="goods"></span></div>
<div class="row"><span>订单号</span><span id="order"></span></div>
<div class="row"><span>收款方</span><span>Quendal健康服务</span></div>
</section>
<h2>选择支付方式</h2>
<section class="methods">
<label class="method"><span class="logo wx" aria-hidden="true">微</span>微信支付<input type="radio" name="chnl" value="02" checked></label>
<label class="method"><span class="logo ali" aria-hidden="true">支</span>支付宝支付<input type="radio" name="chnl" value="01"></label>
</section>
<div class="bar"><button type="button" id="pay">确认支付</button></div>
</main>
<div class="notice" id="notice" role="status" hidden><strong id="notice-title"></strong><span id="notice-text"></span></div>`

// Reads the order from the address after "#", shows it, and on payment tells the app as the
// operator's page does: a "success" record posted to the web view, replacing this page.
const SCRIPT = `(function(){
var h=location.hash.slice(1),i=h.indexOf('?'),q=new URLSearchParams(i<0?'':h.slice(i+1));
var token=q.get('token')||'',order=null,timer=0;
function el(id){return document.getElementById(id)}
function call(op,body){body.token=token;return fetch('${API}/'+op,{method:'POST',credentials:'same-origin',headers:{'content-type':'application/json'},body:JSON.stringify(body)}).then(function(r){return r.json()})}
function notice(title,text,done){el('cashier').hidden=true;var n=el('notice');n.hidden=false;el('notice-title').textContent=title;el('notice-title').className=done?'done':'';el('notice-text').textContent=text||''}
function tick(){var left=Math.max(0,order.dtValid-Date.now()),s=Math.floor(left/1000);function p(n){return n<10?'0'+n:''+n}
el('timer').textContent='支付剩余时间 '+p(Math.floor(s/3600))+':'+p(Math.floor(s/60)%60)+':'+p(s%60);if(!left){clearInterval(timer);notice('订单已关闭','请返回应用重新下单')}}
call('cashier',{orderId:q.get('orderId')||'',goodsId:q.get('goodsId')||'',orderType:q.get('orderType')||''}).then(function(res){
if(res.code!=='0000'){notice('无法支付',res.msg);return}
order=res.appdata;document.title='收银台';
if(order.status==='1'){notice('${ALREADY_PAID}','可返回应用查看订单');return}
el('amount').innerHTML='';var sm=document.createElement('small');sm.textContent='¥';el('amount').append(sm,order.orderPrice);
el('goods').textContent=order.itemName;el('order').textContent=order.orderId;el('pay').textContent='确认支付 ¥'+order.orderPrice;
el('cashier').hidden=false;tick();timer=setInterval(tick,1000);
},function(){notice('网络异常','请稍后重试')});
el('pay').addEventListener('click',function(){var b=el('pay');if(b.disabled)return;b.disabled=true;b.textContent='支付中…';
var chnl=document.querySelector('input[name=chnl]:checked').value;
call('pay',{orderId:order.orderId,paymentChnl:chnl,botType:q.get('botType')||''}).then(function(res){
if(res.code!=='0000'){b.disabled=false;b.textContent='确认支付 ¥'+order.orderPrice;notice('支付失败',res.msg);return}
clearInterval(timer);notice('支付成功','正在返回应用…',true);
parent.postMessage({data:{message:'success',isReplacePage:true,extData:{orderId:order.orderId}}},'*');
},function(){b.disabled=false;b.textContent='确认支付 ¥'+order.orderPrice})});
})();`

export function register(app: FastifyInstance, stand: Stand): void {
  // Browsers do not send the part after "#" to the server, so neither order nor token is known
  // here and the script has to ask for the order itself. The answer may be framed by the
  // configured origins, because the script reports to a parent window.
  app.get(PAY_PAGE, async (_request, reply) =>
    frameableByApp(reply, stand.settings.trustedOrigins)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('收银台', STYLE + BODY, SCRIPT)),
  )

  // The page knows the user by the relay's cookie, or by the token its address carries.
  const api = service(app, stand, API)
  // Both routes are declared with auth: false, so this is where a caller without a session is
  // refused. The user the service found comes first, and the cookie is tried only when there is
  // none.
  const payer = (user: User | undefined, request: FastifyRequest): User => {
    const who = user ?? userForToken(stand.world, cookieToken(request))
    if (!who) throw new ApiFailure(Codes.sessionEnded, Messages.sessionEnded)
    return who
  }

  /**
   * The order to pay: the one named, or, for goods sold without an order placed first (the
   * instant-talk plan), the unpaid order of those goods, placed now when there is none.
   */
  function orderToPay(who: User, body: { orderId: string; goodsId?: string; orderType?: string }): OrderLookup {
    // Stays undefined for other order types and for goods that are not a plan, so those can never
    // lead to a new order.
    const card = body.orderType === PLAN_ORDER_TYPE ? planCardOf(body.goodsId ?? '') : undefined
    // A named order wins over the goods sent with it. With neither an order nor a plan card, the
    // lookup runs anyway and its failure becomes the answer.
    if (body.orderId || !card) return findOrder(stand.world, who, body.orderId)
    // Reusing the unpaid order keeps a reopened or reloaded page from placing another. placeOrder
    // runs only when the search finds nothing, and it takes its name and price from the card, not
    // from the request.
    const order =
      ordersOf(stand.world, who).find((o) => o.status === '0' && o.goodsId === card.itemId) ??
      placeOrder(stand.world, who, planOrder(Date.now(), card.itemId, card.cardName, card.yearPrice))
    return { ok: true, order }
  }

  api.post(
    '/cashier',
    { auth: false, body: { orderId: f.text(), goodsId: f.optional(f.text()), orderType: f.optional(f.text()) } },
    ({ body, user, request }) => {
      const found = orderToPay(payer(user, request), body)
      // The lines below read found.order, so refuse has to end the call by throwing.
      if (!found.ok) refuse(found)
      // Picks the fields to send, so the rest of the order stays on the server. The page needs
      // dtValid for its countdown and status to show a notice when the order is already paid.
      const { orderId, itemName, orderPrice, dtValid, status, orderType } = found.order
      return { orderId, itemName, orderPrice, dtValid, status, orderType }
    },
  )

  api.post(
    '/pay',
    { auth: false, body: { orderId: f.text(), paymentChnl: f.text(), botType: f.optional(f.text()) } },
    ({ body, user, world, request, hosts }) => {
      // All the checks below come before payOrder, so a refused call leaves the order unpaid and
      // the user can try again.
      const who = payer(user, request)
      const found = findOrder(world, who, body.orderId)
      if (!found.ok) refuse(found)
      // The page disables its button while a payment runs, but a second tab can still send the
      // same order. This check stops the second payment.
      if (found.order.status !== '0') throw new ApiFailure(Codes.conflict, ALREADY_PAID)
      // Searching the list, instead of only testing the text, gives chnl the narrow type '01' or
      // '02'.
      const chnl = CHANNELS.find((c) => c === body.paymentChnl)
      if (!chnl) throw new ApiFailure(Codes.badRequest, '请选择支付方式')
      // A companion's service unlocks the companion the store sent along; without one nothing
      // would be unlocked, so nothing is paid.
      const companion = found.order.itemType === COMPANION_ITEM_TYPE ? (body.botType ?? '') : null
      // Null stands for an order of another kind and skips the check. A companion order sent
      // without botType holds a string, not null, so it is still checked against the types the
      // order's channel offers.
      if (companion !== null && !companionTypesOf(found.order.channel, hosts).includes(companion))
        throw new ApiFailure(Codes.badRequest, UNKNOWN_COMPANION)
      payOrder(world, who, found.order, chnl)
      // Unlocks the companion only after the payment has gone through; for other orders companion
      // is null and nothing is unlocked.
      if (companion) buyCompanion(world, who.userId, companion)
      return { orderId: found.order.orderId }
    },
  )
}
