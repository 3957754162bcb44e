/**
 * The platform layer: the only place that touches browser APIs. Import from `@/platform`.
 */
export type * from './types'
export type * from './container/types'
export { storage, storageService } from './storage'
export { http, httpService, isHttpError } from './http'
export { socket, socketService } from './socket'
export { bus, busService } from './bus'
export { ui, uiService } from './ui'
export { system, systemService } from './system'
export { rpx } from './units'
export { createLogger } from './logger'
export { push, pushService } from './push'
export type { LocalNotification, PushClientInfo, PushMessage, PushService, PushTap, PushTestTrigger } from './push'
export { orientation, orientationService } from './orientation'
export type { OrientationLock, OrientationService } from './orientation'
export { recorder, recorderService } from './recorder'
export { player, playerService } from './player'
export { appControl, appControlService } from './appControl'
export { image, imageService } from './image'
export type { ImageInfo, ImageService } from './image'
export { imagePicker, imagePickerService } from './imagePicker'
export type {
  ChooseImageOptions,
  ImagePickerService,
  ImageSource,
  PickedImage,
  PreviewImageOptions,
} from './imagePicker'
export { scanner, scannerService, isScanError, createScanError } from './scanner'
export type { ScanError, ScanErrorKind, ScanResult, ScannerService } from './scanner'
export { afterNextFrame, onNextFrame, type CancelFrame } from './frame'
export { video, videoService } from './video'
export type { VideoElement, VideoService, VideoStart } from './video'
export { lastLineStart } from './textLines'
export { registerServiceWorker } from './serviceWorker'
export { onWindowMessage } from './messages'
export { retryingImport, retryingImports } from './retryingImport'
export {
  afterFirstPaint,
  afterFirstPaintTurn,
  firstPageMounted,
  firstPainted,
  loadLateStylesAfterPaint,
} from './firstPaint'
export { clipboard, clipboardService } from './clipboard'
export type { ClipboardService } from './clipboard'
export { phoneCall, phoneCallService, telAddress } from './phoneCall'
export type { PhoneCallService } from './phoneCall'
export { miniProgram, miniProgramService } from './miniProgram'
export type { MiniProgramService, MiniProgramTarget } from './miniProgram'
export { share, shareService } from './share'
export type { ShareContent, ShareOutcome, ShareService } from './share'
export { network, networkService } from './network'
export type { NetworkService } from './network'
export { activation, activationService } from './activation'
export type { ActivationService } from './activation'
export { motion, motionService, useAutoplay, useReducedMotion } from './motion'
export type { MotionService } from './motion'
export { announcer, announcerService } from './announcer'
export type { AnnouncerService } from './announcer'
export { focus, focusService, useFocusTrap } from './focus'
export type { FocusService, FocusTrapOptions } from './focus'
export { fonts, fontsService } from './fonts'
export type { FontService } from './fonts'
export type { AppControlService } from './appControl'
export * from './container'
export { SNAPSHOT_CLASS, captureScreen, dropRestoredScreen, onPageHidden, pictureOfScreen } from './screenSnapshot'
export type { ScreenPicture } from './screenSnapshot'
