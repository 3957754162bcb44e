import type { AppControlService } from '../appControl'

/**
 * The phone's app controls for unit tests. Installing is possible unless the test says otherwise;
 * `packageAdded()` plays the system's broadcast.
 */
export class FakeAppControl implements AppControlService {
  canInstallPackages = true
  readonly installs: string[] = []
  readonly opened: string[] = []
  quits = 0
  /** What quit answers: true as on a phone. */
  quitResult = true
  privacyAccepted = false
  /** Makes the next install, or the next opening of an address, fail. */
  failInstall = false
  failOpen = false
  private readonly packageListeners = new Set<() => void>()

  async installPackage(filePath: string): Promise<void> {
    this.installs.push(filePath)
    if (this.failInstall) throw new Error('install refused')
  }

  oncePackageAdded(cb: () => void): () => void {
    const once = (): void => {
      this.packageListeners.delete(once)
      cb()
    }
    this.packageListeners.add(once)
    return () => this.packageListeners.delete(once)
  }

  /** The system reports a package added. */
  packageAdded(): void {
    for (const listener of [...this.packageListeners]) listener()
  }

  get packageListenerCount(): number {
    return this.packageListeners.size
  }

  async openSystemUrl(url: string): Promise<void> {
    this.opened.push(url)
    if (this.failOpen) throw new Error('no browser')
  }

  quit(): boolean {
    this.quits++
    return this.quitResult
  }

  platformPrivacyAccepted(): boolean {
    return this.privacyAccepted
  }
}
