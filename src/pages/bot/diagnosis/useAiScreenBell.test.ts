/*
 * Checks the screening bell against faked HTTP and fake timers: when it rings, when the guide mask
 * covers it, how long a cached result lasts and how the asynchronous start ends. Results enter
 * through setDiagnosisData, directly or by way of a real stream handler, and the outcome is read
 * from bell.state, the restart spy and the recorded requests. A second create() within a test
 * plays the page restart: the new bell starts with empty state and can learn of the earlier result
 * only through storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { aiScreenBellKey, getItem } from '@/utils/storage'
import { useUserStore } from '@/store/modules/user'
import { createChatList } from '../conversation/chatList'
import { freshSession, lastBody, ok } from '../components/testHarness'
import { createStreamHandler } from '../conversation/stream'
import { useTurn } from '../conversation/turn'
import {
  BELL_GUIDE,
  SCREEN_BELL_CACHE_EXPIRY,
  useAiScreenBell,
  type AiScreenBell,
  type AiScreenBellDeps,
} from './useAiScreenBell'

/**
 * The third entry has no name, so parseScreenedDiseases drops it and two diseases remain. The
 * second carries a diagnosisId of its own, apart from the one of the whole result.
 */
const PACKET = {
  diagnosisId: 'DX-ASYNC-1',
  diagnosisVoList: [
    { name: '焦虑状态', contentList: ['担心过多', '坐立不安', '心慌'] },
    { name: '睡眠障碍-入睡困难', diagnosisId: 'RPT-3', contentList: ['入睡困难'] },
    { name: '', contentList: ['无名'] },
  ],
}

let wrappers: VueWrapper[]
let openSymptomSelect: Mock<AiScreenBellDeps['selfDiagnosis']['openSymptomSelect']>
let setIsLoading: Mock<AiScreenBellDeps['setIsLoading']>

/**
 * useAiScreenBell registers watchers, so it runs in the setup of a mounted component, which stops
 * them on unmount. The handle is set there too, in place of a drawn view; a test that needs the
 * bell undrawn sets the ref back to null.
 */
function create(): { bell: AiScreenBell; restart: Mock<() => void> } {
  let bell: AiScreenBell | null = null
  const restart = vi.fn<() => void>()
  wrappers.push(
    mount(
      defineComponent({
        setup() {
          bell = useAiScreenBell({ selfDiagnosis: { openSymptomSelect }, setIsLoading })
          bell.aiScreenBellRef.value = { restart }
          return () => h('i')
        },
      }),
    ),
  )
  return { bell: bell!, restart }
}

/**
 * readGuide takes "0" as the first browse type for unseen and any other value for seen. Call this
 * before create(), which asks hasBrowse at once for a signed-in user.
 */
const guideSeen = (seen: boolean) => fakes().http.on('hasBrowse', ok({ browseTypes: [seen ? '1' : '0'] }))

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
  wrappers = []
  openSymptomSelect = vi.fn()
  setIsLoading = vi.fn()
  guideSeen(false)
})
// Unmounting stops the watchers on the user store, so a bell left from one test does not react to
// the sign-in of the next.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  vi.useRealTimers()
})

describe('a screening result', () => {
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['missing', undefined, false],
    ['the number 1', 1, false],
  ])('from the socket with fromUserId %s rings the bell: %s', async (_, fromUserId, rings) => {
    const { bell, restart } = create()
    const stream = createStreamHandler({
      chatList: createChatList({ prevTime: ref(0), cacheKey: () => null }),
      isTemplate4: () => false,
      channel: () => '08',
      turn: useTurn().state,
      stopAudio: vi.fn(),
      onDiagnosis: (content, ring) => bell.setDiagnosisData(content, ring),
    })
    stream.handlePacket({ packetType: 'DIAGNOSIS', data: { fromUserId, msgContent: PACKET } })
    // The button shows in all four cases because setDiagnosisData sets it before it looks at the
    // ring flag. Of these values, the string "1" alone makes the stream handler ask for a ring.
    expect(bell.state.showBellBtn).toBe(true)
    expect(restart).toHaveBeenCalledTimes(rings ? 1 : 0)
  })

  it('rings a bell that is drawn only after the result came', async () => {
    const { bell, restart } = create()
    bell.aiScreenBellRef.value = null
    bell.setDiagnosisData(PACKET, true)
    bell.aiScreenBellRef.value = { restart }
    await vi.advanceTimersByTimeAsync(0)
    expect(restart).toHaveBeenCalledTimes(1)
    bell.aiScreenBellRef.value = null
    // The watcher runs again for this new handle, but the waiting ring was used up by the first
    // one, so a redrawn bell does not ring twice.
    bell.aiScreenBellRef.value = { restart }
    await vi.advanceTimersByTimeAsync(0)
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('shows the bell with its diseases, and the guide mask while the guide is unseen', async () => {
    const { bell } = create()
    await vi.advanceTimersByTimeAsync(0)
    expect(lastBody('hasBrowse')).toMatchObject(BELL_GUIDE)
    bell.setDiagnosisData(PACKET, false)
    // toMatchObject compares array lengths as well, so the nameless third entry of PACKET would
    // fail this if it got through.
    expect(bell.state).toMatchObject({
      showBellBtn: true,
      showBellGuideMask: true,
      diagnosisId: 'DX-ASYNC-1',
      diagnosisList: [
        { name: '焦虑状态', contentList: ['担心过多', '坐立不安', '心慌'] },
        { name: '睡眠障碍-入睡困难', diagnosisId: 'RPT-3', contentList: ['入睡困难'] },
      ],
    })
  })

  // A failed hasBrowse leaves isShowedBellGuide at false, so the mask shows. An answer without
  // browse types would do the opposite: String(undefined) is not "0" and counts as seen.
  it.each([
    ['seen', () => guideSeen(true), false],
    [
      'unknown because hasBrowse failed',
      () => fakes().http.on('hasBrowse', { data: { code: '9999', msg: '', appdata: null } }),
      true,
    ],
  ])('with the guide %s the mask shows: %s', async (_, arrange, mask) => {
    arrange()
    const { bell } = create()
    await vi.advanceTimersByTimeAsync(0)
    bell.setDiagnosisData({ diagnosisId: 'DX-2' }, false)
    expect(bell.state.showBellGuideMask).toBe(mask)
    expect(bell.state.diagnosisList).toEqual([])
  })

  it('a result that is not a record changes nothing', () => {
    const { bell } = create()
    bell.setDiagnosisData('garbage', true)
    expect(bell.state.showBellBtn).toBe(false)
  })

  it('closing the guide records it as seen and hides the mask, also when the record fails', async () => {
    fakes().http.on('userGuideBrowseSave', { data: { code: '9999', msg: '', appdata: null } })
    const { bell } = create()
    await vi.advanceTimersByTimeAsync(0)
    bell.setDiagnosisData(PACKET, false)
    await bell.closeBellGuideMask()
    expect(lastBody('userGuideBrowseSave')).toMatchObject(BELL_GUIDE)
    expect(bell.state).toMatchObject({ showBellGuideMask: false, isShowedBellGuide: true })
    // isShowedBellGuide was set although the save failed, so a second result leaves the mask off.
    bell.setDiagnosisData(PACKET, false)
    expect(bell.state.showBellGuideMask).toBe(false)
  })
})

describe('the screening cache', () => {
  const key = () => aiScreenBellKey('08', 'U1')

  it('brings the bell back after a restart within 10 minutes, without the mask', async () => {
    create().bell.setDiagnosisData(PACKET, false)
    expect(getItem(key())).toMatchObject({ diagnosisId: 'DX-ASYNC-1' })
    vi.advanceTimersByTime(SCREEN_BELL_CACHE_EXPIRY - 1000)
    const { bell } = create()
    // Checked before hasBrowse has answered: the cache watcher restores the button and the
    // diseases but does not touch the mask. An answer of unseen would still raise it, since
    // readGuide shows the mask over a visible bell.
    expect(bell.state).toMatchObject({ showBellBtn: true, showBellGuideMask: false, diagnosisId: 'DX-ASYNC-1' })
    expect(bell.state.diagnosisList.map((d) => d.name)).toEqual(['焦虑状态', '睡眠障碍-入睡困难'])
  })

  it('is gone after 10 minutes without a conversation save, and each save restarts its time', () => {
    const first = create().bell
    first.setDiagnosisData(PACKET, false)
    // The save at 599 s moves the expiry from 600 s to 1199 s. At 1198 s a new bell still finds
    // the result, at 1200 s it does not; reading the cache does not extend it.
    vi.advanceTimersByTime(SCREEN_BELL_CACHE_EXPIRY - 1000)
    first.refreshDiagnosisDataCache()
    vi.advanceTimersByTime(SCREEN_BELL_CACHE_EXPIRY - 1000)
    expect(create().bell.state.showBellBtn).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(create().bell.state.showBellBtn).toBe(false)
    // Nothing cached: a save writes nothing.
    first.refreshDiagnosisDataCache()
    expect(getItem(key())).toBeNull()
  })

  it('belongs to the user: another user does not see it, and signing in reads it', async () => {
    create().bell.setDiagnosisData(PACKET, false)
    const user = useUserStore()
    user.userInfo = { userId: 'U2', nickName: '用户0002' }
    const { bell } = create()
    expect(bell.state.showBellBtn).toBe(false)
    // The watcher on userId reads the cache again under the new key, but only when Vue flushes,
    // hence the 0 ms advance before the check.
    user.userInfo = { userId: 'U1', nickName: '用户0001' }
    await vi.advanceTimersByTimeAsync(0)
    expect(bell.state.showBellBtn).toBe(true)
  })
})

describe('the asynchronous start', () => {
  it('closes the dialog and opens the selection with what the server found, even no disease', async () => {
    fakes().http.on(
      'startAsyncSelfDiagnosis',
      ok({ diagnosisId: 'DX-9', diseaseInfoList: [], inputTip: '请选择符合的表现' }),
    )
    const { bell } = create()
    bell.openDiseasesDialog()
    expect(bell.showDiseasesDialog.value).toBe(true)
    await bell.startSelfDiagnosis(['焦虑状态', '睡眠障碍-入睡困难'])
    expect(bell.showDiseasesDialog.value).toBe(false)
    expect(lastBody('startAsyncSelfDiagnosis')).toMatchObject({ nameList: ['焦虑状态', '睡眠障碍-入睡困难'] })
    expect(setIsLoading.mock.calls).toEqual([[true], [false]])
    expect(openSymptomSelect).toHaveBeenCalledWith(
      { diseaseInfoList: [], diagnosisId: 'DX-9' },
      expect.objectContaining({ inputTip: '请选择符合的表现' }),
    )
  })

  // The dialog closes before the request goes out, and the finally block lowers the loading flag
  // even though the catch returns early.
  it('a failed start leaves the dialog closed and opens nothing', async () => {
    fakes().http.on('startAsyncSelfDiagnosis', { data: { code: '9999', msg: '', appdata: null } })
    const { bell } = create()
    bell.openDiseasesDialog()
    await bell.startSelfDiagnosis(['焦虑状态'])
    expect(bell.showDiseasesDialog.value).toBe(false)
    expect(openSymptomSelect).not.toHaveBeenCalled()
    expect(setIsLoading.mock.calls).toEqual([[true], [false]])
  })
})
