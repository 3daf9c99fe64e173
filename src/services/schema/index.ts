/**
 * The contract between the app and the service, written once: the records, the request bodies
 * and queries, the replies and the route paths. The app's clients and data layer and the
 * reference service's routes all take them from here.
 */
export * from './common';
export * from './messages';
export * from './paths';
export * from './account';
export * from './products';
export * from './orders';
export * from './lookups';
export * from './notifications';
export * from './geocoder';
export * from './stock';
