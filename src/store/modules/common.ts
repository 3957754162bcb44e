import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Home template in force: "" for template 1, or "2", "3", "4", "5"; null until a home configuration loaded. */
export type TemplateType = '' | '2' | '3' | '4' | '5'

export const useCommonStore = defineStore('common', () => {
  /** After a logout or session end the next start-up routing ignores deep links, then clears this. */
  const needBack = ref(false)
  const templateType = ref<TemplateType | null>(null)

  function setPageNeedBack(flag: boolean): void {
    needBack.value = flag
  }

  function setTemplateType(type: TemplateType | null): void {
    templateType.value = type
  }

  return { needBack, templateType, setPageNeedBack, setTemplateType }
})
