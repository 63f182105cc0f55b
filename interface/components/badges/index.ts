export * from './badge';
export * from './status-badges';
export * from '../../texts/labels';
