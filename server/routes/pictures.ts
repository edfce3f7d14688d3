// Generated artwork of the demo data, addressed as gen/<kind>/<name>.svg below the picture base.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { pictureKinds, renderPicture, type PictureKind } from '../pictures/artwork.ts'
import { brandName } from '../repos/catalogue.ts'

const namePattern = /^[A-Za-z0-9_-]{1,64}$/

export async function pictureRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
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
