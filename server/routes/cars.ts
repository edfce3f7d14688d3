import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

export async function carRoutes(_app: FastifyInstance, _context: ServiceContext): Promise<void> {}
