/**
 * The traditional characters of the crisis and everyday expressions, each followed by its
 * simplified form (nothing else is needed: only those characters are ever matched): users in Hong Kong and Taiwan, and traditional
 * keyboards on the mainland, write "自殺" for "自杀" and "輕生" for "轻生".
 */
const PAIRS =
  '殺杀結结輕轻沒没麼么麽么甚什還还個个這这樓楼藥药遺遗書书燒烧殘残傷伤劃划脈脉離离開开會会決决準准備备計计慮虑盡尽尋寻著着義义斷断後后無无們们過过對对陽阳頂顶橋桥見见價价賣卖減减氣气熱热嚇吓餓饿睏困煩烦醜丑悶闷尷尴難难興兴帥帅饞馋機机黨党記记攢攒脫脱夠够遠远動动躍跃潑泼頭头寫写給给'

let table: Map<string, string> | null = null

/** The text with the traditional characters above written simplified. */
export function toSimplified(text: string): string {
  table ??= new Map(Array.from({ length: PAIRS.length / 2 }, (_, i) => [PAIRS[2 * i], PAIRS[2 * i + 1]]))
  let out = ''
  for (const ch of text) out += table.get(ch) ?? ch
  return out
}
