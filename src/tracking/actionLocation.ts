// Where a member was when acting: the record shared with the core records that carry it.

export type {
  ActionLocation,
  LocationReason as ActionLocationReason,
  MissingLocation,
  PositionLocation,
} from '../core/records/actionLocation';
export { isPositionLocation } from '../core/records/actionLocation';
