/*
 * Gathers the platform fakes into one set and switches the platform services between that set and
 * their real implementations. installFakes builds the set, swaps each fake into its service, then
 * remembers the set in a module variable; fakes() returns the remembered set so a test can steer
 * what the app sees; uninstallFakes swaps null into the services and forgets the set. An install
 * has to come before fakes(), which throws otherwise. The fake classes and their helpers are also
 * re-exported, so tests can import them from here.
 */
import { busService, createEventBus } from '../bus'
import { httpService } from '../http'
import { socketService } from '../socket'
import { storageService } from '../storage'
import { systemService } from '../system'
import { uiService } from '../ui'
import { pushService } from '../push'
import { orientationService } from '../orientation'
import { recorderService } from '../recorder'
import { playerService } from '../player'
import { appControlService } from '../appControl'
import { imageService } from '../image'
import { imagePickerService } from '../imagePicker'
import { scannerService } from '../scanner'
import { clipboardService } from '../clipboard'
import { phoneCallService } from '../phoneCall'
import { miniProgramService } from '../miniProgram'
import { shareService } from '../share'
import { networkService } from '../network'
import { activationService } from '../activation'
import { fontsService } from '../fonts'
import { videoService } from '../video'
import { motionService } from '../motion'
import { announcerService } from '../announcer'
import { focusService } from '../focus'
import type { EventBus } from '../types'
import { FakeNavigator } from '../container/fake'
import { navigatorService } from '../container'
import { usePageTable } from '../container/table'
import { pageTable } from '@/config/pages'
import { FakeHttp } from './http'
import { FakeSocket } from './socket'
import { FakeStorage } from './storage'
import { FakeSystem } from './system'
import { FakeUi } from './ui'
import { FakePush } from './push'
import { FakeOrientation } from './orientation'
import { FakeRecorder } from './recorder'
import { FakePlayer } from './player'
import { FakeAppControl } from './appControl'
import { FakeImage } from './image'
import { FakeImagePicker } from './imagePicker'
import { FakeScanner } from './scanner'
import { FakeClipboard } from './clipboard'
import { FakePhoneCall } from './phoneCall'
import { FakeMiniProgram } from './miniProgram'
import { FakeShare } from './share'
import { FakeNetwork } from './network'
import { FakeActivation } from './activation'
import { FakeFonts } from './fonts'
import { FakeVideo } from './video'
import { FakeMotion } from './motion'
import { FakeAnnouncer } from './announcer'
import { FakeFocus } from './focus'

export { FakeHttp, type FakeAnswer, type FakeDownloadAnswer, type FakeMatch, type FakeReply } from './http'
export { FakeSocket, FakeSocketTask } from './socket'
export { FakeStorage } from './storage'
export { FakeSystem, defaultSystemInfo, FAKE_USER_AGENT } from './system'
export { FakeUi } from './ui'
export { FakePush } from './push'
export { FakeOrientation } from './orientation'
export { FakeRecorder, fakeRecording, recorderError, type RecorderCall } from './recorder'
export { FakePlayer, type PlayerCall } from './player'
export { FakeAppControl } from './appControl'
export { FakeImage } from './image'
export { FakeImagePicker, fakePicture } from './imagePicker'
export { FakeScanner } from './scanner'
export { FakeClipboard } from './clipboard'
export { FakePhoneCall } from './phoneCall'
export { FakeMiniProgram } from './miniProgram'
export { FakeShare } from './share'
export { FakeNetwork } from './network'
export { FakeActivation } from './activation'
export { FakeFonts } from './fonts'
export { FakeVideo, type VideoCall } from './video'
export { FakeMotion } from './motion'
export { FakeAnnouncer } from './announcer'
export { FakeFocus } from './focus'
export { createHttpError } from '../http'

/**
 * Fields have the concrete fake classes as types, not the service interfaces, so a test can reach
 * controls such as `player.emitEnded()` or `network.setOnline(false)`. A new service needs a field
 * here, an instance and a swap in installFakes, and a swap to null in uninstallFakes. The compiler
 * reports a missing instance, but not a missing swap.
 */
export interface Fakes {
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  ui: FakeUi
  system: FakeSystem
  /**
   * Typed by the interface because there is no fake class for it: installFakes makes a bus with
   * the platform's own createEventBus.
   */
  bus: EventBus
  push: FakePush
  orientation: FakeOrientation
  recorder: FakeRecorder
  player: FakePlayer
  appControl: FakeAppControl
  image: FakeImage
  imagePicker: FakeImagePicker
  scanner: FakeScanner
  clipboard: FakeClipboard
  phoneCall: FakePhoneCall
  miniProgram: FakeMiniProgram
  share: FakeShare
  network: FakeNetwork
  activation: FakeActivation
  fonts: FakeFonts
  video: FakeVideo
  motion: FakeMotion
  announcer: FakeAnnouncer
  focus: FakeFocus
  /** Navigation, on the app's own page table, starting at the entry page. */
  navigator: FakeNavigator
}

/**
 * One set at a time for the whole module; null means nothing is installed. A second install
 * replaces it, so objects a test kept from the earlier set no longer stand behind the services.
 */
let installed: Fakes | null = null

/** Puts a fresh fake behind every platform service; what the app imported now talks to them. */
export function installFakes(): Fakes {
  // The whole set is built before the first swap, so a constructor that throws leaves the services
  // and `installed` as they were.
  const set: Fakes = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    socket: new FakeSocket(),
    ui: new FakeUi(),
    system: new FakeSystem(),
    bus: createEventBus(),
    push: new FakePush(),
    orientation: new FakeOrientation(),
    recorder: new FakeRecorder(),
    player: new FakePlayer(),
    appControl: new FakeAppControl(),
    image: new FakeImage(),
    imagePicker: new FakeImagePicker(),
    scanner: new FakeScanner(),
    clipboard: new FakeClipboard(),
    phoneCall: new FakePhoneCall(),
    miniProgram: new FakeMiniProgram(),
    share: new FakeShare(),
    network: new FakeNetwork(),
    activation: new FakeActivation(),
    fonts: new FakeFonts(),
    video: new FakeVideo(),
    motion: new FakeMotion(),
    announcer: new FakeAnnouncer(),
    focus: new FakeFocus(),
    navigator: new FakeNavigator('/pages/autoLogin/index'),
  }
  // The services get the same objects that the caller gets back. After
  // `fakes().imagePicker.queue.push([fakePicture()])`, for example, the app's next chooseImage
  // call answers with that one picture, and the call after it with an empty list.
  storageService.swap(set.storage)
  httpService.swap(set.http)
  socketService.swap(set.socket)
  uiService.swap(set.ui)
  systemService.swap(set.system)
  busService.swap(set.bus)
  pushService.swap(set.push)
  orientationService.swap(set.orientation)
  recorderService.swap(set.recorder)
  playerService.swap(set.player)
  appControlService.swap(set.appControl)
  imageService.swap(set.image)
  imagePickerService.swap(set.imagePicker)
  scannerService.swap(set.scanner)
  clipboardService.swap(set.clipboard)
  phoneCallService.swap(set.phoneCall)
  miniProgramService.swap(set.miniProgram)
  shareService.swap(set.share)
  networkService.swap(set.network)
  activationService.swap(set.activation)
  fontsService.swap(set.fonts)
  videoService.swap(set.video)
  motionService.swap(set.motion)
  announcerService.swap(set.announcer)
  focusService.swap(set.focus)
  // The page table is handed over by a direct call, not by a swap, and is in place before the fake
  // navigator takes over.
  usePageTable(pageTable)
  navigatorService.swap(set.navigator)
  // Set last, so fakes() returns this set only once all the swaps have gone through.
  installed = set
  return set
}

/** Puts the real services back. */
export function uninstallFakes(): void {
  // These lines mirror the swaps in installFakes; a service left out here would keep its fake
  // after the teardown.
  storageService.swap(null)
  httpService.swap(null)
  socketService.swap(null)
  uiService.swap(null)
  systemService.swap(null)
  busService.swap(null)
  pushService.swap(null)
  orientationService.swap(null)
  recorderService.swap(null)
  playerService.swap(null)
  appControlService.swap(null)
  imageService.swap(null)
  imagePickerService.swap(null)
  scannerService.swap(null)
  clipboardService.swap(null)
  phoneCallService.swap(null)
  miniProgramService.swap(null)
  shareService.swap(null)
  networkService.swap(null)
  activationService.swap(null)
  fontsService.swap(null)
  videoService.swap(null)
  motionService.swap(null)
  announcerService.swap(null)
  focusService.swap(null)
  navigatorService.swap(null)
  // From here on fakes() throws instead of returning a set the services no longer use.
  installed = null
}

/** The fakes installed now (by the test setup, before every test). */
export function fakes(): Fakes {
  // Failing here gives a clear message in place of a later error on null, and narrows the type for
  // the return. Since each install makes a new set, call fakes() inside each test and don't keep
  // its result across installs.
  if (!installed) throw new Error('the platform fakes are not installed')
  return installed
}
