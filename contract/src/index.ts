export * from './endpoints.ts'
export * from './codes.ts'
export * from './records.ts'
export * from './live.ts'
