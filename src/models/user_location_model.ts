/** A point on the map. */
export class UserLocationModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
