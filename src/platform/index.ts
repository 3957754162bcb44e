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
export { styles, stylesService } from './styles'
export type { StyleService } from './styles'
export type {
  ChooseImageOptions,
  ImagePickerService,
  ImageSource,
  PickedImage,
  PreviewImageOptions,
} from './imagePicker'
export { scanner, scannerService, isScanError, createScanError } from './scanner'
export type { ScanError, ScanErrorKind, ScanResult, ScannerService } from './scanner'
export { onNextFrame, type CancelFrame } from './frame'
export { onWindowMessage } from './messages'
export { retryingImports } from './retryingImport'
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
export type { AppControlService } from './appControl'
export * from './container'
