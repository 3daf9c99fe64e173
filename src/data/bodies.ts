/** The bodies the screens build, typed by the contract's field names. */
export type {
  ActivationBody,
  BodyOf,
  DeviceTokenBody,
  ProductBody,
  ProductUpdateBody,
  ProfileUpdateBody,
} from '../services/operations';

/** The record without the fields that hold nothing yet: they are left out of the JSON. */
export function definedFields<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
