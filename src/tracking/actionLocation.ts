// Where a member was when acting: the record shared with the core records that carry it.

export type {
  ActionLocation,
  LocationReason as ActionLocationReason,
  MissingLocation,
  PositionLocation,
} from '../core/actionLocation';
export { isPositionLocation } from '../core/actionLocation';
