export * from './alert-dialog';
export * from './dialog';
export * from './form-dialog';
export * from './form-field';
