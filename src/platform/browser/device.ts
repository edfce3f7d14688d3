// The phone's facilities as a browser offers them. Each call degrades quietly where the
// browser lacks the facility (a desktop has no orientation lock, a page cannot always close).
import type { Device, NetworkState, Photos, Position } from '../ports'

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

/** Gallery pick through a hidden file input; JPEG 400 x 400 compression on a canvas. */
export function createBrowserPhotos(doc: Document = document): Photos {
  return {
    pick: ({ multiple, max }) =>
      new Promise<File[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = multiple
        input.style.display = 'none'
        let settled = false
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files.slice(0, max))
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        input.click()
      }),
    compress: async (file: Blob) => {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      const canvas = doc.createElement('canvas')
      canvas.width = 400
      canvas.height = 400
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no canvas')
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 400, 400)
      g.drawImage(bitmap, 0, 0, 400, 400)
      bitmap.close()
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), 'image/jpeg', 1.0),
      )
    },
  }
}
