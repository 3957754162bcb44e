import { defineStore } from 'pinia'
import { ref } from 'vue'

/** What other pages hand to the companion before they open it. */
export const useBotStore = defineStore('bot', () => {
  /** A question to ask automatically when the conversation is next created. */
  const content = ref('')
  const isStoreCarryContent = ref(false)
  /** The user came in through the AI self-evaluation entry: the input bar starts it. */
  const isEntryAiSelfEvaluation = ref(false)

  function setContent(text: string): void {
    content.value = text
    isStoreCarryContent.value = text !== ''
  }

  function setIsEntryAiSelfEvaluation(flag: boolean): void {
    isEntryAiSelfEvaluation.value = flag
  }

  return { content, isStoreCarryContent, isEntryAiSelfEvaluation, setContent, setIsEntryAiSelfEvaluation }
})
