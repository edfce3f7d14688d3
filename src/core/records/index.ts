// One type and one tolerant parser per kind of record the service sends.
export * from './fields'
export * from './market'
export * from './pictures'
export * from './orders'
export * from './content'
export * from './network'
