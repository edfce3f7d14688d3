// The phone's facilities as a browser offers them. Each call degrades quietly where the
// browser lacks the facility (a desktop has no orientation lock, a page cannot always close).
import type { Device, NetworkState, Position } from '../ports'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** How long the position may take, the permission prompt included: the browser's own time-out
 * starts only once the prompt is answered, so a prompt left open would wait for ever. */
export const POSITION_TIME_LIMIT_MS = 10_000

export function createBrowserDevice(win: Window = window): Device {
  return {
    getPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (!win.navigator.geolocation) {
          reject(new Error('no geolocation'))
          return
        }
        const limit = win.setTimeout(() => reject(new Error('no position in time')), POSITION_TIME_LIMIT_MS)
        win.navigator.geolocation.getCurrentPosition(
          (p) => {
            win.clearTimeout(limit)
            resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })
          },
          (error) => {
            win.clearTimeout(limit)
            reject(error)
          },
          { enableHighAccuracy: false, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 60000 },
        )
      }),
    networkState(): NetworkState {
      if (!win.navigator.onLine) return 'none'
      const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (!connection?.type) return 'unknown'
      if (connection.type === 'wifi' || connection.type === 'ethernet') return 'wifi'
      if (connection.type === 'cellular') return 'cellular'
      if (connection.type === 'none') return 'none'
      return 'unknown'
    },
    lockPortrait() {
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Only installed, full-screen web apps may lock; elsewhere the manifest's portrait applies.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    closeSplash() {
      win.document.getElementById('splash')?.remove()
    },
    exitFullscreen() {
      if (win.document.fullscreenElement) win.document.exitFullscreen().catch(() => undefined)
    },
    quit() {
      win.close()
      // A tab the user opened cannot be closed by script; leave the app instead.
      win.setTimeout(() => win.location.replace('about:blank'), 100)
    },
    dial(number: string) {
      const digits = number.replace(/[^\d+\-#*]/g, '')
      if (digits) win.location.href = `tel:${digits}`
    },
  }
}
