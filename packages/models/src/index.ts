export * from './read';
export * from './date-time';
export * from './property';
