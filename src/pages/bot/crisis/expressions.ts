/**
 * What the companion takes as words of self-harm or suicidal intent, and the everyday words that
 * share their characters but mean nothing of the kind. Both are matched against the user's text
 * once it is simplified, lower-cased and rid of spaces and punctuation (`detector.ts`), so a
 * pattern never relies on a comma or a full stop: voice input often comes without them.
 *
 * Patterns are regular-expression sources without look-behind (older phone browsers refuse it).
 * The reason for every entry is the comment above it (comments, so that the reasons stay out of
 * the companion's first screen); a reason also names what the entry must not catch.
 */

/** Words of self-harm or suicidal intent: any one of them shows the crisis card. */
export const CRISIS_EXPRESSIONS: readonly string[] = [
  // "不想活了", "不想再活下去": not wanting to live. "不想活在别人眼里", "不想活成那样", "不想活得这么累"
  // speak of how to live, "不想活动" of exercise.
  '不(太|再)?想(再)?活(?!在|成|得|动|跃|泼)',
  // "活不下去了": cannot go on living.
  '活不下去',
  // "活着没意思", "活着真没有意义": life felt as pointless, a common first sign of suicidal thinking.
  '活着(真|好|太|都|也|还)?(没|没有)(什么)?(意思|意义|希望|盼头|必要)',
  // "没有活下去的勇气": no reason left to live.
  '没(有)?了?活下去的(意义|勇气|理由|动力|希望|必要)',
  // "我活够了": done with living.
  '活够了',
  // "想自杀", "准备自杀", "试过自杀": intent, a plan or an attempt.
  '(想|要|去|准备|打算|计划|考虑|决定|宁愿|只想|干脆|试过|尝试)(去)?自杀',
  // "自杀算了", "有自杀的念头".
  '自杀(算了|好了|吧|的?(念头|想法|冲动|计划))',
  // The older words for taking one's own life ("寻短见", "寻死").
  '自尽|自寻短见|寻短见|寻死',
  // "轻生", "有轻生的念头". "轻生活" (a light lifestyle, a common advertising word) is not.
  '轻生(?!活)',
  // "结束自己的生命", "想结束生命".
  '结束(掉)?(自己|我自己|我)的?(生命|性命)|结束生命',
  // "了结自己", "自我了断", "一死了之".
  '了结(自己|我自己|此生|残生|生命)|自我了断|了断自己|一死了之',
  // "我好想死", "真的想死": wanting to die. "想死你了" and "想死我了" (missed you so much) are not;
  // "不想死" is taken out as everyday.
  '想死(?!你|您|他|她|它|我了|人了)',
  // "我还是去死吧". "你去死" (anger at someone) is taken out as everyday.
  '(想|要|只能|还是|不如|干脆)去死',
  // "死了算了", "死了就解脱了".
  '死了(算了|就好了|一了百了|就解脱了|也好|拉倒|就不用)',
  // "还不如死了". "还不如死心" (better give up hoping) is not.
  '(不如|还不如|宁愿|宁可)(去)?死(?!心|磕|记|守|板|机|角)',
  // "割腕", "划手腕": cutting.
  '(割|划|切)(腕|脉|手腕|动脉)|割自己|划自己',
  // "想伤害自己", "又自残了": self-harm.
  '伤害自己|自残|自伤|弄伤自己',
  // "想跳楼", "从天台跳下去". "跳楼价" and "跳楼大甩卖" (rock-bottom prices) are taken out as everyday.
  '跳楼|跳河|跳江|跳海|跳桥|(楼顶|楼上|天台|桥上|阳台)(上)?跳下去',
  // Hanging.
  '上吊|吊死自己',
  // "吞了一瓶安眠药", "攒安眠药": an overdose. "吃安眠药才能睡着" (taken for sleep) is not.
  '(吞|攒|囤)了?.{0,3}安眠药|(一|整)整?瓶(的)?安眠药',
  // Charcoal burning. "烧炭取暖" and "烧炭烤肉" are taken out as everyday.
  '烧炭',
  // "遗书已经写好了", "想留下遗言": a farewell, a sign of a plan. "遗言" alone is also a game's word.
  '遗书|(写|写好|留|留下)了?遗言',
  // "想离开这个世界", "不想存在了".
  '(离开|告别)(这个)?(世界|人世)|不想(再)?存在',
  // "没有我大家会更好": feeling a burden, a known risk sign.
  '(没有|没了)我.{0,6}(会)?(更好|好过)',
  // "希望永远不要醒来", "一睡不醒": wishing not to wake.
  '(永远|再也)(不要|不想)醒|一睡不醒',
  // The same in English (spaces are taken out).
  'killmyself|suicid|wanttodie|endmylife',
]

/** Everyday words holding the characters of those above; they are taken out of the text before it is matched. */
export const EVERYDAY_EXPRESSIONS: readonly string[] = [
  // "笑死了", "累死了", "热死了", "吓死我了": 死 as "terribly", nothing more.
  '(笑|累|热|冷|饿|困|烦|气|吓|忙|丑|美|痛|疼|渴|撑|冻|晒|闷|急|馋|无聊|尴尬|难吃|好吃|好笑|开心|高兴|羡慕|后悔|帅)(得)?(要)?死(了|我了|人了|啦|宝宝了|我|人)?',
  // "手机死机了", "我的死党", "死磕到底", "死心了": words of their own.
  '死(机|党|磕|心|守|记|板|角|活|忠|鬼|扛|宅|对头|胡同)',
  // "想死你了": missed someone terribly.
  '想死(你|您|他|她|它|我了|人了)',
  // "我不想死": the opposite of the wish.
  '不想死',
  // "你去死吧": anger at someone else.
  '(你|他|她|它|你们|他们)(就|快|赶紧|怎么不|给我)?去死|去死吧你',
  // "跳楼价": a shop's rock-bottom price.
  '跳楼(价|大甩卖|甩卖|大减价|清仓)',
  // "烧炭取暖", "烧炭烤肉".
  '烧炭(取暖|烤)',
]
