/*
 * Importing these names works, but constructing the catalogue or calling a helper throws an error
 * naming it; IcebergError is a real class, so instanceof checks against it still evaluate.
 */
import { unavailable } from './unavailable';

export class IcebergError extends Error {}
export class IcebergRestCatalog {
  constructor() {
    unavailable('IcebergRestCatalog')();
  }
}
export const getCurrentSchema = unavailable('getCurrentSchema');
export const isDecimalType = unavailable('isDecimalType');
export const isFixedType = unavailable('isFixedType');
export const parseDecimalType = unavailable('parseDecimalType');
export const parseFixedType = unavailable('parseFixedType');
export const typesEqual = unavailable('typesEqual');
