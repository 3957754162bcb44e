/*
 * Serves the mirror page, the service behind its button and the radar chart it shows. The page
 * script posts to the service, which takes a reading for the signed-in user and answers a score
 * with a chart address. That address carries the five parts themselves, so the chart route draws
 * from the path alone and looks nothing up in the world. The page script and the service both
 * depend on the sign-in: without a user the script shows a notice and the service answers 401.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Stand } from '../core/stand'
import { takeReading } from '../world/mirrorState'
import type { User } from '../world/world'
import type { PageExtra } from './diagnosisPages'
import { pageUser, sameOriginJson } from './pageSession'

import { FONT } from '../fixtures/messageFiles'

/**
 * The order matters: the name at index i labels parts[i], and the length sets the angle between
 * the axes.
 */
const AXES = ['情绪', '压力', '睡眠', '精力', '社交'] as const

/** The reading's chart: the five parts on a pentagon, the outer ring 100. */
export function chartSvg(parts: readonly number[]): string {
  // The drawing is 240 wide and high, so 120 is its centre. Labels sit at 1.28 times the radius,
  // about 100 from the centre, which leaves them some 20 units to the edge.
  const c = 120
  const r = 78
  // Gives the point on axis i at a share of the radius. SVG's y grows downwards, so starting at
  // -90 degrees puts axis 0 at the top and the others follow clockwise in steps of 72 degrees. For
  // example, at(0, 1) is (120, 42).
  const at = (i: number, scale: number) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / AXES.length
    return [c + Math.cos(a) * r * scale, c + Math.sin(a) * r * scale] as const
  }
  const ring = (scale: number) =>
    AXES.map((_, i) =>
      at(i, scale)
        .map((n) => n.toFixed(1))
        .join(','),
    ).join(' ')
  // The chart address admits three digits, so a part can be as high as 999; the clamp keeps the
  // shape inside the outer ring. A part of 50 on axis 0 becomes scale 0.5 and lands at (120, 81),
  // while 250 is drawn like 100.
  const shape = parts.map((p, i) => at(i, Math.max(0, Math.min(100, p)) / 100))
  // SVG places text by its baseline, so the extra 5 moves each name down to sit about level with
  // its point.
  const labels = AXES.map((name, i) => {
    const [x, y] = at(i, 1.28)
    return `<text x="${x.toFixed(1)}" y="${(y + 5).toFixed(1)}" text-anchor="middle">${name}</text>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FB2FF"/><stop offset="1" stop-color="#7A5CFA"/></linearGradient></defs>
<g fill="none" stroke="#D6E2FA" stroke-width="1.5">${[1, 0.66, 0.33].map((s) => `<polygon points="${ring(s)}"/>`).join('')}
${AXES.map((_, i) => `<line x1="${c}" y1="${c}" x2="${at(i, 1)[0].toFixed(1)}" y2="${at(i, 1)[1].toFixed(1)}"/>`).join('')}</g>
<polygon points="${shape.map((p) => p.map((n) => n.toFixed(1)).join(',')).join(' ')}" fill="url(#f)" fill-opacity=".55" stroke="#5B7CFA" stroke-width="2.5" stroke-linejoin="round"/>
${shape.map(([x, y]) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="4" fill="#fff" stroke="#5B7CFA" stroke-width="2"/>`).join('')}
<g font-family="${FONT}" font-size="15" fill="#4E5969">${labels}</g>
</svg>
`
}

// The camera is asked for only when the user takes the picture; without one (a desktop, a refusal)
// a sample picture is read instead, so that the page can always be tried.
const MIRROR_SCRIPT = `(function(){var h=hashQuery();if(h.route!=='/ai-magic-mirror/launch')return;var box=document.getElementById('mirror');
var card=el('div',undefined,'card');card.setAttribute('data-testid','ai-mirror');box.appendChild(card);
card.appendChild(el('h1','AI魔镜'));
if(!window.__mirrorUser){card.appendChild(el('p','请先登录后再使用AI魔镜。'));return}
card.appendChild(el('p','正对镜头，保持自然表情，光线充足时效果更好。'));
var video=el('video');video.setAttribute('playsinline','');video.muted=true;video.className='mirror-video';card.appendChild(video);
var status=el('p','','muted');status.setAttribute('role','status');card.appendChild(status);
var take=el('button','拍照并分析','mirror-btn');take.type='button';card.appendChild(take);
var result=el('div');card.appendChild(result);
function analyse(){status.textContent='正在分析…';fetch('/quendal-mp-webview/api/mirror',{method:'POST',headers:{'Content-Type':'application/json'},body:'{}',credentials:'same-origin'})
.then(function(r){return r.json()}).then(function(a){status.textContent='分析完成';take.remove();result.appendChild(el('h2','综合指数 '+a.score));
var img=el('img');img.src=a.resultPicPath;img.alt='心理状态雷达图';img.className='mirror-chart';result.appendChild(img);
var back=el('button','返回应用查看','mirror-btn');back.type='button';back.addEventListener('click',function(){parent.postMessage({data:{message:'back'}},'*')});result.appendChild(back)})
.catch(function(){status.textContent='分析失败，请重试'})}
take.addEventListener('click',function(){var md=navigator.mediaDevices;if(!md||!md.getUserMedia){status.textContent='未能打开相机，已使用示例照片';analyse();return}
status.textContent='正在打开相机…';md.getUserMedia({video:{facingMode:'user'}}).then(function(s){video.srcObject=s;return video.play().then(function(){s.getTracks().forEach(function(t){t.stop()});analyse()})})
.catch(function(){status.textContent='未能打开相机，已使用示例照片';analyse()})})})();`

const MIRROR_STYLE = `<style>.mirror-video{display:block;width:100%;max-height:260px;border-radius:10px;background:#eef1f6}
.mirror-btn{display:block;width:100%;margin:12px 0 0;padding:12px;border:0;border-radius:24px;background:#5a6cf0;color:#fff;font-size:16px}
.mirror-chart{display:block;width:200px;height:200px;margin:8px auto}</style>`

/** The mirror's operator page ("#/ai-magic-mirror/launch"): takes a selfie and keeps a reading. */
export function mirrorPage(_stand: Stand, user: User | undefined): PageExtra {
  // The flag has to be set ahead of MIRROR_SCRIPT, which reads it as soon as it runs. It tells the
  // page only whether someone is signed in, not who.
  return {
    html: `<div id="mirror"></div>${MIRROR_STYLE}`,
    script: `window.__mirrorUser=${user ? 'true' : 'false'};${MIRROR_SCRIPT}`,
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  app.get('/files/mirror/chart/:parts', async (request, reply) => {
    // Takes exactly five groups of one to three digits, so nothing but numbers reaches the SVG
    // text. "72-60-55-80-64.svg" gives 72, 60, 55, 80 and 64; a sign, a decimal point or a sixth
    // part ends in a 404. The parts of a reading must therefore be whole numbers of at most three
    // digits.
    const m = /^(\d{1,3})-(\d{1,3})-(\d{1,3})-(\d{1,3})-(\d{1,3})\.svg$/.exec(
      (request.params as { parts: string }).parts,
    )
    if (!m) return reply.callNotFound()
    // The picture depends on nothing but its address, so browsers and shared caches may keep it
    // for an hour.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(chartSvg(m.slice(1).map(Number)))
  })

  // The mirror page's own service: reads the selfie of the user its cookie signs in.
  app.post('/quendal-mp-webview/api/mirror', async (request: FastifyRequest, reply) => {
    // Comes before the user lookup because the browser attaches the session cookie by itself, so
    // the cookie alone does not show which page made the call.
    if (!sameOriginJson(request)) return reply.code(403).send({ error: 'only the mirror page itself may ask' })
    const user = pageUser(stand, request)
    if (!user) return reply.code(401).send({ error: '请先登录' })
    // The request body is not used: the page script posts an empty object, and the reading is
    // taken for the user id.
    const result = takeReading(stand.world, user.userId)
    return { score: result.score, resultPicPath: `/files/mirror/chart/${result.parts.join('-')}.svg` }
  })
}
