import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

export async function orderRoutes(_app: FastifyInstance, _context: ServiceContext): Promise<void> {}
