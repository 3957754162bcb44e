/** The answer widgets of a step (choices, cards, forms), loaded apart from the conversation's list. */
export const loadBotReply = () => import('./index.vue')
