// The ordered list of migrations. Add new ones at the end; never edit one that has shipped.
// Each file exports its migration under the name of the file (003_cars.ts: cars), and the
// migration's id is the file name, as stored in the migrations table.
import type { Migration } from '../migrate.ts'
import { initial } from './001_initial.ts'
import { cars } from './003_cars.ts'
import { uniqueAccounts } from './004_unique_accounts.ts'
import { dealerSales } from './005_dealer_sales.ts'

export const migrations: Migration[] = [initial, cars, uniqueAccounts, dealerSales]
