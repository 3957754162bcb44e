import { telAddress, type PhoneCallService } from '../phoneCall'

/** Records the numbers the app offered to call; refuses what the real service refuses. */
export class FakePhoneCall implements PhoneCallService {
  readonly calls: string[] = []

  async makePhoneCall(phoneNumber: string): Promise<void> {
    if (!telAddress(phoneNumber)) throw new Error('not a phone number')
    this.calls.push(phoneNumber)
  }
}
