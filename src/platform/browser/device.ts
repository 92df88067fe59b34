import { cropAvatar } from '../avatar-crop'
import type { PageHost } from '../page-host/types'
import type { Device, Feedback, PickedPicture, Position, SystemInfo } from '../types'
import { dropLocalFile, fileNameOf, keepLocalFile, localFile } from './local-files'
import { openAddress, openApp } from './open-app'

const POSITION_TIMEOUT = 15000
/** The platform's own word that a copy worked. */
export const COPIED = '内容已复制'

function platformName(): 'ios' | 'android' | 'web' {
  const agent = navigator.userAgent
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  // iPadOS presents itself as a Mac that can be touched.
  if (/macintosh/i.test(agent) && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Height of the status bar: the top safe-area inset, 0 where there is none. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // Refused (no secure context, no permission): fall back to the old way.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('复制失败')
}

/** A name for the saved picture: its own, else one made from the time and its kind. */
function savedName(name: string | undefined, type: string): string {
  if (name) return name
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
  return `picture-${Date.now()}.${extension}`
}

/** The picture at an address: a file the browser holds is taken as it is, a remote one is fetched. */
async function readPicture(path: string): Promise<{ blob: Blob; name?: string }> {
  const local = localFile(path)
  if (local) return local
  const response = await fetch(path)
  if (!response.ok) throw new Error(`图片下载失败（${response.status}）`)
  return { blob: await response.blob(), name: fileNameOf(path) }
}

/** The browser's form of saving to the album: a download of the picture. */
async function savePictureToAlbum(path: string): Promise<void> {
  const { blob, name } = await readPicture(path)
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = savedName(name, blob.type)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the address by now.
  setTimeout(() => URL.revokeObjectURL(address), 10000)
}

function pickPictures({ count = 1 }: { count?: number } = {}): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (pictures: PickedPicture[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(pictures)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      finish(files.map((file) => ({ path: keepLocalFile(file, file.name), file, name: file.name })))
    })
    input.addEventListener('cancel', () => finish([]))
    // Some browsers keep the input only while it is in the page.
    document.body.appendChild(input)
    input.click()
  })
}

const POSITION_ERRORS: Record<number, string> = {
  1: '未获得定位权限，请允许获取位置信息',
  2: '无法获取当前位置，请稍后重试',
  3: '定位超时，请稍后重试',
}

function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('当前浏览器不支持定位'))
      return
    }
    let settled = false
    // The browser's own time-out only runs once the pilot has answered its
    // permission question; this one also covers a question left unanswered.
    const timer = setTimeout(() => fail(3), POSITION_TIMEOUT)
    function fail(code: number) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      reject(new Error(POSITION_ERRORS[code] ?? POSITION_ERRORS[2]))
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve({ latitude: coords.latitude, longitude: coords.longitude })
      },
      (error) => fail(error.code),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT, maximumAge: 30000 },
    )
  })
}

async function hasLocationPermission(): Promise<boolean> {
  try {
    if (!navigator.permissions?.query) return false
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state === 'granted'
  } catch {
    return false
  }
}

/** Phone numbers may hold digits, "+", "-" and blanks only. */
export function isDialable(phoneNumber: string): boolean {
  return /^[\d+\-\s]+$/.test(phoneNumber) && /\d/.test(phoneNumber)
}

/** One picked picture, cropped square on the avatar-cropping page. */
async function chooseAvatar(pageHost: PageHost): Promise<PickedPicture | undefined> {
  const [picture] = await pickPictures({ count: 1 })
  if (!picture) return undefined
  try {
    return await cropAvatar(pageHost, picture)
  } finally {
    // The crop is a picture of its own; the picked one is no longer needed.
    dropLocalFile(picture.path)
  }
}

/** Device services of a phone browser; the avatar chooser opens its cropping page on the page host. */
export function createBrowserDevice(feedback: Feedback, pageHost: PageHost, appVersion: string): Device {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      return {
        platform: platformName(),
        statusBarHeight: statusBarHeight(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    async makePhoneCall(phoneNumber) {
      if (!isDialable(phoneNumber)) throw new Error('无效的电话号码')
      openAddress('tel:' + phoneNumber.replace(/\s+/g, ''))
    },
    async setClipboard(text) {
      await setClipboard(text)
      feedback.toast({ title: COPIED })
    },
    savePictureToAlbum,
    pickPictures,
    chooseAvatar: () => chooseAvatar(pageHost),
    getAppVersion: async () => appVersion,
    async openAppSettings() {
      await feedback.confirm({ title: '温馨提示', content: '请在浏览器的网站设置中允许定位权限', showCancel: false })
    },
    openApp,
    getPosition,
    hasLocationPermission,
  }
}
