/** One reference: what it is and where to read it. */
export interface Reference {
  /**
   * A literature entry carries its citation number inside this text, "[1]" to "[8]", and the three
   * institutions carry none. The number is typed by hand and not derived from the array index:
   * "[1]" stands at index 3. Inserting or moving an entry therefore means renumbering the titles
   * after it.
   */
  title: string
  /**
   * A complete https address: the institution's own site, or the doi.org resolver followed by the
   * article's DOI. Punctuation belongs to the DOI, so the parentheses in entries [3] and [4] must
   * stay as they are.
   */
  link: string
}

/**
 * Tells the reader that both institution websites and academic literature are listed below it, so
 * this wording has to change if either kind is ever dropped from `REFERENCES`.
 */
export const INTRODUCTION =
  'Quendal中的心理健康科普内容均建立在可靠的学术研究基础之上。以下列出了我们参考的心理学专业机构网站与学术文献，供您查阅与延伸阅读。如对内容有任何疑问或建议，欢迎联系客服与我们交流。'

/** The institutions' websites first, then the literature, numbered as it is cited. */
export const REFERENCES: readonly Reference[] = [
  { title: '中国心理学会', link: 'https://www.cpsbeijing.org' },
  { title: '中国科学院心理研究所', link: 'https://www.psych.ac.cn' },
  { title: '中国心理卫生协会', link: 'https://www.camh.org.cn' },
  {
    title:
      '[1] Kroenke K, Spitzer RL, Williams JBW. The PHQ-9: validity of a brief depression severity measure. J Gen Intern Med, 2001, 16(9): 606-613.',
    link: 'https://doi.org/10.1046/j.1525-1497.2001.016009606.x',
  },
  {
    title:
      '[2] Spitzer RL, Kroenke K, Williams JBW, Löwe B. A brief measure for assessing generalized anxiety disorder: the GAD-7. Arch Intern Med, 2006, 166(10): 1092-1097.',
    link: 'https://doi.org/10.1001/archinte.166.10.1092',
  },
  {
    title:
      '[3] Buysse DJ, Reynolds CF, Monk TH, et al. The Pittsburgh Sleep Quality Index: a new instrument for psychiatric practice and research. Psychiatry Res, 1989, 28(2): 193-213.',
    link: 'https://doi.org/10.1016/0165-1781(89)90047-4',
  },
  {
    title:
      '[4] Huang Y, Wang Y, Wang H, et al. Prevalence of mental disorders in China: a cross-sectional epidemiological study. Lancet Psychiatry, 2019, 6(3): 211-224.',
    link: 'https://doi.org/10.1016/S2215-0366(18)30511-X',
  },
  {
    title:
      '[5] Hofmann SG, Asnaani A, Vonk IJJ, et al. The efficacy of cognitive behavioral therapy: a review of meta-analyses. Cognit Ther Res, 2012, 36(5): 427-440.',
    link: 'https://doi.org/10.1007/s10608-012-9476-1',
  },
  {
    title:
      '[6] Khoury B, Sharma M, Rush SE, Fournier C. Mindfulness-based stress reduction for healthy individuals: a meta-analysis. J Psychosom Res, 2015, 78(6): 519-528.',
    link: 'https://doi.org/10.1016/j.jpsychores.2015.03.009',
  },
  {
    title:
      '[7] Pennebaker JW. Writing about emotional experiences as a therapeutic process. Psychol Sci, 1997, 8(3): 162-166.',
    link: 'https://doi.org/10.1111/j.1467-9280.1997.tb00403.x',
  },
  {
    title:
      '[8] Fitzpatrick KK, Darcy A, Vierhile M. Delivering cognitive behavior therapy to young adults with symptoms of depression and anxiety using a fully automated conversational agent (Woebot): a randomized controlled trial. JMIR Ment Health, 2017, 4(2): e19.',
    link: 'https://doi.org/10.2196/mental.7785',
  },
]
