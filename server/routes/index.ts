// Every endpoint family of the service. Each module registers its endpoints with `endpoint()`.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { accountRoutes } from './accounts.ts'
import { geocoderRoutes } from './geocoder.ts'
import { carRoutes } from './cars.ts'
import { favouriteRoutes } from './favourites.ts'
import { pictureRoutes } from './pictures.ts'
import { orderRoutes } from './orders.ts'
import { addressRoutes } from './addresses.ts'
import { commentRoutes } from './comments.ts'
import { networkRoutes } from './network.ts'
import { contentRoutes } from './content.ts'

/**
 * A family may register synchronously or return a promise. Registration by an async family is
 * complete only once that promise settles; networkRoutes, for one, first awaits the relay's
 * routes.
 */
export type RouteFamily = (app: FastifyInstance, context: ServiceContext) => Promise<void> | void

/**
 * Importing a module above is not enough: its function must also stand in this array to belong to
 * the list.
 */
export const routeFamilies: RouteFamily[] = [
  accountRoutes,
  geocoderRoutes,
  carRoutes,
  favouriteRoutes,
  pictureRoutes,
  orderRoutes,
  addressRoutes,
  commentRoutes,
  networkRoutes,
  contentRoutes,
]
