// The ordered list of migrations. Add new ones at the end; never edit one that has shipped.
import type { Migration } from '../migrate.ts'
import { initial } from './001_initial.ts'
import { carSearch } from './003_cars.ts'

export const migrations: Migration[] = [initial, carSearch]
