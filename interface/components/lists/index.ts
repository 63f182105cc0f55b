export * from './list-empty';
export * from './page-header';
export * from './search-input';
export * from './row-link';
export * from './paged-list';
