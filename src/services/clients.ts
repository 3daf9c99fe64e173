/*
 * Builds both service clients around one `RequestConventions`, so that they share its options and
 * any state it holds; another call gives a separate pair with its own.
 */
import { CommonServicesProvider } from './common-services';
import type { ServiceClients } from './lazy-clients';
import { RequestConventions, type RequestConventionsOptions } from './request';
import { UserloginProvider } from './userlogin';

/** The two service clients over one set of request conventions. */
export function createClients(options: RequestConventionsOptions): ServiceClients {
  const conventions = new RequestConventions(options);
  return {
    userlogin: new UserloginProvider(conventions),
    common: new CommonServicesProvider(conventions),
  };
}
