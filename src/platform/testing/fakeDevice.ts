// Device and photo ports for tests: the position and network state are settable, and every
// call is recorded.
import type { Device, NetworkState, Photos, Position } from '../ports'

export interface FakeDevice extends Device {
  /** `lockPortrait`, `quit`, `dial:<number>`... in call order. */
  readonly calls: string[]
  /** What getPosition yields; an Error makes it reject. */
  position: Position | Error
  network: NetworkState
}

export function createFakeDevice(): FakeDevice {
  const device: FakeDevice = {
    calls: [],
    position: { latitude: 23.13, longitude: 113.26 },
    network: 'wifi',
    async getPosition() {
      device.calls.push('getPosition')
      if (device.position instanceof Error) throw device.position
      return { ...device.position }
    },
    networkState: () => device.network,
    lockPortrait: () => void device.calls.push('lockPortrait'),
    closeSplash: () => void device.calls.push('closeSplash'),
    exitFullscreen: () => void device.calls.push('exitFullscreen'),
    quit: () => void device.calls.push('quit'),
    dial: (number) => void device.calls.push(`dial:${number}`),
  }
  return device
}

export interface FakePhotos extends Photos {
  readonly picks: { multiple: boolean; max: number }[]
  readonly compressions: Blob[]
  /** Answers of the next picks, in order; with none queued the user cancels (no files). */
  readonly nextPicks: File[][]
  /** Makes every compression reject, as an undecodable picture does. */
  failCompression: boolean
}

/** A small picture file for picks. */
export function photoFile(name = 'photo.jpg', bytes = 2048): File {
  return new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
}

export function createFakePhotos(): FakePhotos {
  const photos: FakePhotos = {
    picks: [],
    compressions: [],
    nextPicks: [],
    failCompression: false,
    async pick(options) {
      photos.picks.push({ ...options })
      const files = photos.nextPicks.shift() ?? []
      return options.multiple ? files.slice(0, options.max) : files.slice(0, 1)
    },
    async compress(file) {
      photos.compressions.push(file)
      if (photos.failCompression) throw new Error('the picture cannot be decoded')
      return new Blob([new Uint8Array(1024)], { type: 'image/jpeg' })
    },
  }
  return photos
}
