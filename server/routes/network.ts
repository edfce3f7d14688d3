import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

export async function networkRoutes(_app: FastifyInstance, _context: ServiceContext): Promise<void> {}
