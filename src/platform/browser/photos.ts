// The photo port in a browser: the gallery through a file input, compression on a canvas.
import type { Photos } from '../ports'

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
