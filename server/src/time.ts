// db/seed.ts still reads the clock helpers from here.
export * from './shared/time.ts'
