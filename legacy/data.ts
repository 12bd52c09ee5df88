// The legacy edition's root of its data tables, apart from the current edition's: it starts empty
// and each legacy data unit adds its groups as it loads, declaring their types by augmenting
// `DataRoot` (`declare module "./data" { interface DataRoot { ... } }`).

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface DataRoot {}

export const DATA = {} as DataRoot;
