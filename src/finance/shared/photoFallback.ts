// A car picture that cannot be shown gives way to a plain drawing of a car, once.
import noPhoto from './art/no-photo.svg'

export { noPhoto }

export function showNoPhoto(event: Event): void {
  const img = event.target as HTMLImageElement
  if (img.getAttribute('src') !== noPhoto) img.src = noPhoto
}
