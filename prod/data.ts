// The global root of the data tables. It starts empty; each data unit adds its groups as it loads
// and declares their types by augmenting `DataRoot`:
//
//   declare module "./data" { interface DataRoot { Routing: RoutingData } }
//   DATA.Routing = { ... };

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface DataRoot {}

export const DATA = {} as DataRoot;
