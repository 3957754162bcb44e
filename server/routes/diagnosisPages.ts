import type { Stand } from '../core/stand'
import { SCALES } from '../fixtures/selfDiagnosis'
import type { User } from '../world/world'
import { diagnosisStateOf } from './quendal-bot/selfDiagnosis'

/** What a web-page stand-in adds to its page for the route it was opened with. */
export interface PageExtra {
  html: string
  script: string
}

/** Data for a page's script; nothing in it can end the script element early. */
export function embed(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

// Reads "#/route?a=1&b=2" into its route and query, and draws with text nodes only: the helpers
// every page's own script below uses, put in front of them once.
export const HASH_QUERY = `function hashQuery(){var h=location.hash||'';var q=h.indexOf('?');var o={};if(q>=0){h.slice(q+1).split('&').forEach(function(p){var e=p.indexOf('=');if(e>0){try{o[p.slice(0,e)]=decodeURIComponent(p.slice(e+1))}catch(x){o[p.slice(0,e)]=p.slice(e+1)}}})}return {route:q>=0?h.slice(1,q):h.slice(1),query:o}}
function el(tag,text,cls){var n=document.createElement(tag);if(text!==undefined)n.textContent=text;if(cls)n.className=cls;return n}`

/** The self-diagnosis report page ("#/emo-display/ai-reporting"): what the user ticked, disease by disease. */
export function reportPage(stand: Stand, user: User | undefined): PageExtra {
  const reports = user ? [...diagnosisStateOf(stand, user.userId).reports.values()] : []
  return {
    html: '<div id="report"></div>',
    script: `(function(){var h=hashQuery();if(h.route!=='/emo-display/ai-reporting')return;var box=document.getElementById('report');var reports=${embed(reports)};
var r=reports.filter(function(x){return x.diagnosisId===h.query.diagnosisId})[0];var card=el('div',undefined,'card');card.setAttribute('data-testid','ai-report');box.appendChild(card);
card.appendChild(el('h1','AI评估报告'));card.appendChild(el('p','报告编号：'+(h.query.diagnosisId||'（无）'),'muted'));
if(!r){card.appendChild(el('p','没有找到这份报告。'));return}
r.diseaseInfoList.forEach(function(d){card.appendChild(el('h2',d.disease));card.appendChild(el('p',d.symptom.length?'你选择了：'+d.symptom.join('、'):'没有选择相关表现'))});
card.appendChild(el('p','本报告仅供参考，不能代替医生的诊断。','muted'))})();`,
  }
}

/** The scale page ("#/module/moduleDetail"): the scale the link names. */
export function scalePage(): PageExtra {
  return {
    html: '<div id="scale"></div>',
    script: `(function(){var h=hashQuery();if(h.route!=='/module/moduleDetail')return;var box=document.getElementById('scale');var scales=${embed(SCALES)};
var s=scales[h.query.moduleId];var card=el('div',undefined,'card');card.setAttribute('data-testid','scale-detail');box.appendChild(card);
if(!s){card.appendChild(el('h1','量表不存在'));card.appendChild(el('p','量表编号：'+(h.query.moduleId||'（无）'),'muted'));return}
card.appendChild(el('h1',s.moduleName));card.appendChild(el('p','共'+s.items+'题，约'+s.minutes+'分钟。请根据最近两周的情况作答。'));
card.appendChild(el('p','本地模拟的量表页面，不会真正计分。','muted'))})();`,
  }
}
