import { reactive } from 'vue'

/** The page the app was launched into, reopened after a sign-in. */
export interface LoginRedirectRoute {
  /** Route with a leading "/". */
  path: string
  query: Record<string, string>
}

/** A doctor-binding request carried by the launch parameter `scene` ("qrcode;<doctorId>"). */
export interface DoctorBindingRequest {
  doctorId?: string
  fromType?: string
}

/** Data shared by pages for the whole process. */
export interface AppGlobalData {
  /** Null until launch, and again once the login redirect has used it. */
  loginRedirectRoute: LoginRedirectRoute | null
  /** Emptied once the binding is done. */
  doctorInfo: DoctorBindingRequest
  /** A URI-encoded question a web page hands to the companion; "" when none is waiting. */
  botContent: string
}

export const appGlobal: AppGlobalData = reactive<AppGlobalData>({
  loginRedirectRoute: null,
  doctorInfo: {},
  botContent: '',
})

/** The binding request in a `scene` text: fromType, ";", doctorId; missing parts are absent. */
export function parseDoctorScene(scene: string | undefined): DoctorBindingRequest {
  const [fromType, doctorId] = (scene ?? '').split(';')
  const request: DoctorBindingRequest = {}
  if (fromType) request.fromType = fromType
  if (doctorId) request.doctorId = doctorId
  return request
}
