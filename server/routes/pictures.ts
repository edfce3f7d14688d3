// Pictures: uploads to the upload folder, the default portrait, and the generated artwork of the
// demo data, addressed as gen/<kind>/<name>.svg below the picture base.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServiceContext } from '../context.ts'
import { endpoint, Refusal } from '../protocol.ts'
import { pictureKinds, renderPicture, type PictureKind } from '../pictures/artwork.ts'
import { brandName } from '../repos/catalogue.ts'
import { detectImageType, newUploadName } from '../security.ts'
import { uploadGuard } from '../throttles.ts'
import { defaultPortrait } from '../data/portrait.ts'

const namePattern = /^[A-Za-z0-9_-]{1,64}$/

class UploadRefusal extends Refusal {}

interface Upload {
  bytes: Buffer
  ext: string
}

/** Reads every picture part; refuses the whole request when one is not a picture or too big. */
async function readUploads(request: FastifyRequest, maxBytes: number): Promise<Upload[]> {
  const uploads: Upload[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const bytes = await part.toBuffer()
      if (part.file.truncated || bytes.length > maxBytes) throw new UploadRefusal(tooLarge(maxBytes))
      if (part.fieldname !== 'fileField') continue
      const ext = detectImageType(bytes)
      if (!ext) throw new UploadRefusal('只能上传JPG、PNG、GIF或WebP格式的图片')
      uploads.push({ bytes, ext })
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge(maxBytes))
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次最多上传9张图片')
    throw new Refusal('上传内容格式不正确')
  }
  return uploads
}

const tooLarge = (maxBytes: number) => `图片过大，请选择不超过${Math.floor(maxBytes / 1024 / 1024) || 1}MB的图片`

export async function pictureRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, limits } = context
  // The multipart parser and its per-request hooks for these routes only; the service's root
  // leaves multipart bodies unread.
  app.removeContentTypeParser('multipart/form-data')
  await app.register(multipart, { limits: { fileSize: context.options.maxUploadBytes, files: 9, fields: 20 } })
  const uploadLimit = uploadGuard(app, limits, context.now, context.shared)

  endpoint(app, 'appinterface/uploadimg.do', async (_fields, request) => {
    if (!request.isMultipart()) throw new Refusal('没有添加上传文件！')
    await uploadLimit.admit(request)
    const uploads = await readUploads(request, context.options.maxUploadBytes)
    // Counted before anything is written, so a burst of uploads cannot pass the day's budget.
    await uploadLimit.reserve(request, uploads.reduce((sum, upload) => sum + upload.bytes.length, 0))
    if (uploads.length === 0) throw new Refusal('没有添加上传文件！')
    const names: string[] = []
    for (const { bytes, ext } of uploads) {
      const name = `${newUploadName()}.${ext}`
      await writeFile(join(context.options.uploadDir, name), bytes, { flag: 'wx' })
      names.push(`upload/${name}`)
    }
    // Several pictures in one request come back as one list, the way car_url keeps them.
    return { name: names.join(',') }
  })

  // "../img/logo.png" behind the picture base address lands here.
  app.get('/img/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(defaultPortrait()))

  app.get<{ Params: { kind: string; file: string } }>('/pictures/gen/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    const name = file.endsWith('.svg') ? file.slice(0, -4) : ''
    if (!(pictureKinds as readonly string[]).includes(kind) || !namePattern.test(name)) return reply.callNotFound()
    // Brand badges are addressed by brand id and show the brand's first character.
    const label = kind === 'brand' && /^\d+$/.test(name) ? await brandName(db, Number(name)) : undefined
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(renderPicture(kind as PictureKind, name, label))
  })
}
