/**
 * The fixed option tables of the patient record, one per key. The server stores the option's
 * value; every label equals its value except for `gender`.
 */

/** One choice of a list. */
export interface RecordOption {
  label: string
  value: string
}

/** A first-level choice with its second-level choices. */
export interface RecordTreeOption extends RecordOption {
  /**
   * A child's value is unique only within its row: "其他" occurs under 专业人员, 商业服务业职工 and 其他. The
   * stored text therefore joins both levels, as in "专业人员,教师".
   */
  children: RecordOption[]
}

/** A named group of choices; one-choice-per-category tables name the key the choice is kept under. */
export interface RecordCategory {
  categoryName: string
  /**
   * Set only in tables that keep one choice per category. Where it is absent, the choices of all
   * categories go into one list.
   */
  key?: string
  children: RecordOption[]
}

/**
 * One string serves as label and value, so rewording a label also changes what is stored, and a
 * record holding the old wording no longer matches an option.
 */
const same = (labels: readonly string[]): RecordOption[] => labels.map((label) => ({ label, value: label }))

/**
 * Turns [label, children] rows into two-level options; both levels get label and value from the
 * same string.
 */
const tree = (rows: readonly (readonly [string, readonly string[]])[]): RecordTreeOption[] =>
  rows.map(([label, children]) => ({ label, value: label, children: same(children) }))

/**
 * The optional third element of a row becomes `key`. Without it the property is left out
 * altogether rather than set to undefined, so `'key' in c` tells the two sorts of table apart.
 */
const categories = (rows: readonly (readonly [string, readonly string[], string?])[]): RecordCategory[] =>
  rows.map(([categoryName, children, key]) => ({
    categoryName,
    ...(key === undefined ? {} : { key }),
    children: same(children),
  }))

/**
 * The order matters as well as the values: the select picker opens on the first option when the
 * stored value matches none, so an unknown "9" is confirmed as "1".
 */
export const GENDER_OPTIONS: readonly RecordOption[] = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]

export const EDUCATION_OPTIONS = same(['初中及以下', '高中/中专/技校', '大学专科', '大学本科', '硕士及以上'])

/**
 * A row without a finer division repeats its name as its only child, so that its stored value
 * still has two parts: "退休,退休". The first row and its first child are where the picker opens for
 * an unknown value.
 */
export const PROFESSION_OPTIONS = tree([
  ['在校学生', ['博士在读', '研究生在读', '大学生', '中学生', '小学生']],
  ['政府工作人员', ['公务员', '社工/网格员']],
  ['企业职工', ['高新企业职工', '办公室职员', '基层管理', '中层管理', '高层管理']],
  ['专业人员', ['医生', '护士', '律师', '记者', '教师', '文体工作者', '其他']],
  ['商业服务业职工', ['市场销售', '商店职员', '服务员', '其他']],
  ['个体经营', ['个体经营者', '承包商']],
  ['自由职业者', ['自由职业者']],
  ['军人', ['军人', '消防官兵']],
  ['退休', ['退休']],
  ['暂无职业', ['暂无职业']],
  ['其他', ['其他']],
])

export const RELIGIOUS_OPTIONS = same(['无宗教', '道教', '佛教', '基督教', '天主教', '伊斯兰教', '其他'])
export const MARITAL_OPTIONS = same(['未婚', '已婚', '丧偶', '离异'])
export const FERTILITY_OPTIONS = same(['备孕', '已孕（已育）', '哺乳', '其他'])

/** The disease categories after the first, shared by the patient's and the family's history. */
const DISEASE_CATEGORIES = [
  ['心理疾病', ['抑郁症', '癔症', '精神分裂症', '躁狂症', '焦虑', '强迫及相关障碍', '双相情感障碍']],
  ['神经系统疾病', ['眩晕综合征', '颈椎病']],
  ['血液系统疾病', ['贫血']],
  ['肝胆胰腺', ['乙肝', '脂肪肝', '肝胆结石']],
  ['内分泌系统疾病', ['高尿酸血症', '甲状腺结节', '糖尿病']],
  ['泌尿系统疾病', ['输尿管结石', '前列腺炎', '肾结石', '前列腺增生', '肾积水', '精索静脉曲张']],
  ['心脑血管疾病', ['高血压', '脑梗死', '冠心病', '脑出血']],
  ['呼吸系统疾病', ['慢性支气管炎', '肺结节', '支气管哮喘']],
  ['胃肠道疾病', ['胃溃疡', '慢性肠炎', '胃肠息肉']],
] as const

/**
 * The child of the first category must be exactly "无": `tapOption` compares with that string to
 * clear the other choices and the free text.
 */
export const DISEASE_HISTORY_OPTIONS = categories([['暂无病史', ['无']], ...DISEASE_CATEGORIES])
/**
 * Built from the same rows as the patient's history, so a disease added to the shared list shows
 * up in both tables.
 */
export const FAMILY_GENETIC_HISTORY_OPTIONS = categories([['暂无家族遗传史', ['无']], ...DISEASE_CATEGORIES])

export const ABNORMAL_FUNCTION_OPTIONS = same(['无', '有', '不清楚'])
export const RENAL_DYSFUNCTION_OPTIONS = same(['无', '有', '不清楚'])

/**
 * "无" has the same excluding role here as in the disease tables when the value is edited through
 * `tapOption`.
 */
export const ALLERGY_HISTORY_OPTIONS = categories([
  ['无过敏史', ['无']],
  [
    '药物过敏',
    [
      '青霉素',
      '阿司匹林',
      '破伤风抗霉素TAT',
      '维生素B1',
      '头孢类抗生素',
      '磺胺类药物',
      '膏药类',
      '含碘药品',
      '酒精',
      '镇静麻醉药',
      '中药材过敏',
    ],
  ],
])

/**
 * The whole text of an entry, brackets and examples included, is the value that is stored and
 * compared.
 */
export const MEDICATION_HISTORY_OPTIONS = categories([
  ['暂无用药史', ['无']],
  [
    '用药情况',
    [
      '抗真菌药',
      '硝酸酯类药物（如硝酸甘油）',
      '抗心律失常药物',
      '免疫抑制剂',
      '（抗结核药物异烟肼、利福平、链霉素、吡嗉酰胺、乙胺丁醇等）',
      '骨质疏松药物（如钙片）',
      '甲状腺疾病药物（如优甲乐）',
      '抗血小板聚集药（如阿司匹林、氯吡格雷）',
      '抑酸剂（如奥美拉唑）',
      '其他精神科药物',
      '抗抑郁药',
      '镇静剂或安眠药',
      '（雌、孕激素类药物（如避孕药））',
      '糖皮质激素（如强的松）',
      '缓解哮喘药物',
      '利尿剂',
      '降尿酸药',
      '降脂药',
      '降糖药',
      '降压药',
      '其他药物',
      '服用3个月以上的中成药',
      '服用3个月以上的中草药',
    ],
  ],
])

export const EMOTIONAL_STATE_OPTIONS = same([
  '无不良情绪',
  '（与家人、朋友不能友好相处）',
  '近期容易发脾气',
  '压抑低落',
  '焦虑不安',
  '其他情绪',
])

/**
 * The third element of each row is the property the choice is kept under, giving a value such as {
 * smokeHabit: '已戒烟', drinkHabit: '从不饮酒' }.
 */
export const SMOKE_HABITS_OPTIONS = categories([
  [
    '吸烟习惯',
    ['经常吸（≥1支/天）', '偶尔吸（＜1支/天）', '已戒烟', '从不吸烟', '吸二手烟（≥15分钟/天）'],
    'smokeHabit',
  ],
  [
    '饮酒习惯',
    [
      '少量饮酒（白酒≤50ml约1两，红酒≤150ml约3两，啤酒≤500ml约1瓶）',
      '经常饮酒（≥1次/月）',
      '偶尔饮酒（＜1次/月）',
      '已戒酒',
      '从不饮酒',
      '过量饮酒（白酒＞50ml，红酒＞150ml，啤酒＞500ml）',
    ],
    'drinkHabit',
  ],
])

/**
 * Each category holds one choice, so 无睡眠不适症状 needs no clearing rule of its own: choosing it
 * replaces the symptom chosen before.
 */
export const SLEEP_STATE_OPTIONS = categories([
  ['睡眠质量', ['睡眠质量较差', '睡眠质量一般', '睡眠质量良好', '服用安眠药≥3次/周'], 'sleepQuality'],
  [
    '不适症状',
    ['白天瞌睡', '打鼾', '喊叫/肢体乱动', '噩梦多', '早醒', '容易醒', '入睡困难', '无睡眠不适症状', '其他睡眠不适症状'],
    'discomfortSymptom',
  ],
])

/**
 * The capital D of `DietaryTaste` is part of the key the choice is kept under; the table test pins
 * this spelling.
 */
export const DIETARY_STATE_OPTIONS = categories([
  ['饮食规律性', ['饮食规律', '饮食不规律'], 'dietaryRegularity'],
  ['饮食口味', ['喜酸', '喜咸', '喜甜', '其他饮食口味', '喜清淡', '喜油腻', '喜辛辣'], 'DietaryTaste'],
])

/**
 * The members are told apart by their properties: a category has `categoryName` and no `value`, a
 * two-level option has `value` and `children`, a flat option has neither `categoryName` nor
 * `children`.
 */
export type OptionTable = readonly RecordOption[] | readonly RecordTreeOption[] | readonly RecordCategory[]

/** The table of each key that has one. */
export const OPTION_TABLES: Readonly<Record<string, OptionTable>> = {
  gender: GENDER_OPTIONS,
  education: EDUCATION_OPTIONS,
  profession: PROFESSION_OPTIONS,
  religious: RELIGIOUS_OPTIONS,
  marital: MARITAL_OPTIONS,
  fertility: FERTILITY_OPTIONS,
  diseaseHistory: DISEASE_HISTORY_OPTIONS,
  familyGeneticHistory: FAMILY_GENETIC_HISTORY_OPTIONS,
  abnormalFunction: ABNORMAL_FUNCTION_OPTIONS,
  renalDysFunction: RENAL_DYSFUNCTION_OPTIONS,
  allergyHistory: ALLERGY_HISTORY_OPTIONS,
  medicationHistory: MEDICATION_HISTORY_OPTIONS,
  emotionalState: EMOTIONAL_STATE_OPTIONS,
  smokeHabits: SMOKE_HABITS_OPTIONS,
  sleepState: SLEEP_STATE_OPTIONS,
  dietaryState: DIETARY_STATE_OPTIONS,
}

/** The table of a key; keys without one (name, birthday, pictures, description) have no options. */
export function optionsOf(key: string): OptionTable {
  // The own-property check keeps inherited names such as `toString` from being taken for tables.
  // The empty result matters to `usePickers`, whose select confirms without writing when there are
  // no options.
  return Object.prototype.hasOwnProperty.call(OPTION_TABLES, key) ? OPTION_TABLES[key] : []
}
