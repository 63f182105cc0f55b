export * from './list-empty';
export * from './page-header';
export * from './search-input';
