/**
 * The self-diagnosis card, loaded apart from the conversation's first screen: the conversation
 * fetches it once its first exchange is over, so that a card in a later step draws with its row.
 */
export const loadSelfDiagnosis = () => import('./index.vue')
