import type { UserLocationModel } from '../../../models/user_location_model';

export const RECEIPT_MAP_START_ZOOM = 13;
export const RECEIPT_MAP_LOCATED_ZOOM = 15;

/** Where the map is asked to move; a new object moves it again, even to the same point. */
export interface MapMove {
  point: UserLocationModel;
  zoom: number;
}
