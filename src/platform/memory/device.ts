import type { Device, PickedPicture, Position, SystemInfo } from '../types'

export interface DeviceCall {
  method: keyof Device
  args: unknown[]
}

/** A device whose answers the test sets; every call is logged. */
export class MemoryDevice implements Device {
  systemInfo: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844 }
  readonly calls: DeviceCall[] = []
  clipboard = ''
  position: Position = { latitude: 39.908823, longitude: 116.39747 }
  /** When set, getPosition rejects with it. */
  positionError: Error | undefined
  permissionGranted = true
  /** What the next picture picking answers. */
  pickedPictures: PickedPicture[] = []
  /** What the avatar chooser answers; undefined as when the pilot cancels. */
  avatar: PickedPicture | undefined
  appVersion = '1.0.9'
  /** openApp rejects as when the app is missing. */
  failOpenApp = false

  private log(method: keyof Device, ...args: unknown[]) {
    this.calls.push({ method, args })
  }

  /** The arguments of every call of one method. */
  callsOf(method: keyof Device): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  async getSystemInfo() {
    this.log('getSystemInfo')
    return { ...this.systemInfo }
  }

  async makePhoneCall(phoneNumber: string) {
    this.log('makePhoneCall', phoneNumber)
  }

  async setClipboard(text: string) {
    this.log('setClipboard', text)
    this.clipboard = text
  }

  async savePictureToAlbum(path: string) {
    this.log('savePictureToAlbum', path)
  }

  async pickPictures(options?: { count?: number }) {
    this.log('pickPictures', options)
    return this.pickedPictures.slice(0, options?.count ?? 1)
  }

  async chooseAvatar() {
    this.log('chooseAvatar')
    return this.avatar && { ...this.avatar }
  }

  async getAppVersion() {
    this.log('getAppVersion')
    return this.appVersion
  }

  async openAppSettings() {
    this.log('openAppSettings')
  }

  async openApp(url: string) {
    this.log('openApp', url)
    if (this.failOpenApp) throw new Error('未安装该应用')
  }

  async getPosition() {
    this.log('getPosition')
    if (this.positionError) throw this.positionError
    return { ...this.position }
  }

  async hasLocationPermission() {
    this.log('hasLocationPermission')
    return this.permissionGranted
  }
}
