// The request and answer shapes of the operations, one export per operation of the endpoint table,
// so that a bundle keeps only the ones its screens call. Imported as a whole this module is the table
// keyed by operation name (`operationSchemas` of the index).
export * from './schemas/session';
export * from './schemas/market';
export * from './schemas/paymentMethods';
