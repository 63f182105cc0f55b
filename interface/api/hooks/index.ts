export * from './app';
export * from './backup';
export * from './customers';
export * from './inventory';
export * from './invoices';
export type { MutationExtras, RequestMutation } from './shared';
