// The picture addresses a controller hands its view. Stored paths go behind the picture base
// address; a picture field holding several paths (`car_url`, `dealer_discount_url`) shows its
// first photo. Fields that already hold complete addresses pass through unchanged.
import { firstPhoto } from './market'

export interface PictureReaders {
  /** One stored path: a portrait, a licence, a single photo. */
  picture(path: string): string
  /** The first photo of a comma-separated picture field. */
  photo(urls: string): string
}

export function pictureReaders(address: (path: string) => string): PictureReaders {
  return {
    picture: (path) => address(path),
    photo: (urls) => address(firstPhoto(urls)),
  }
}
