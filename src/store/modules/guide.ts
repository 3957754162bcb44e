import { defineStore } from 'pinia'
import { ref } from 'vue'
import { createLogger } from '@/platform'
import { guideOpen } from '@/api/quendal-facade-server/doctor'

const logger = createLogger('store/modules/guide')

/** Which information collection a new user is guided to. */
export type GuideStep = 'firstTime' | 'afterVisit' | ''

/** The guide answer comes from the server only after sign-in has settled there. */
export const GUIDE_DELAY = 2000

const JUMP_PATHS: Record<GuideStep, string> = {
  firstTime: '/subPages/info-collection/first-time',
  afterVisit: '/subPages/info-collection/second-time',
  '': '',
}

export const useGuideStore = defineStore('guide', () => {
  const step = ref<GuideStep>('')

  function setStep(value: GuideStep): void {
    step.value = value
  }

  function getJumpPath(): string {
    return JUMP_PATHS[step.value] ?? ''
  }

  /** Asks the server which collection is due; never fails. */
  async function retrieveStep(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, GUIDE_DELAY))
    try {
      const answer = await guideOpen()
      if (answer?.noviceGuide === true) step.value = 'firstTime'
      else if (answer?.medicalRecordGuide === true) step.value = 'afterVisit'
    } catch (e) {
      logger.error('guideOpen failed', e)
    }
  }

  return { step, setStep, getJumpPath, retrieveStep }
})
