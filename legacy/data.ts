export interface DataRoot {}

export const DATA = {} as DataRoot;
