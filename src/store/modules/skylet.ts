import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * The identity a host platform's web container would supply. The phone app never runs inside
 * one, so these stay empty and their reader sees empty values.
 */
export const useSkyletStore = defineStore('skylet', () => {
  const token = ref('')
  const userInfo = ref<Record<string, unknown>>({})
  const orgInfo = ref<Record<string, unknown>>({})

  function setToken(value: string): void {
    token.value = value
  }
  function setUserInfo(value: Record<string, unknown>): void {
    userInfo.value = value
  }
  function setOrgInfo(value: Record<string, unknown>): void {
    orgInfo.value = value
  }

  return { token, userInfo, orgInfo, setToken, setUserInfo, setOrgInfo }
})
