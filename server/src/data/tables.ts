/**
 * Every table of the server, as its rows are read and written. Each module adds its own tables where
 * it defines them (`declare module '…/data/tables' { interface Tables { … } }`), so the data layer
 * names no module.
 */
export interface Tables {
  migrations: { id: string; applied_at: string };
}
