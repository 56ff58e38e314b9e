/** One option of the payment screen's contact-time choice. */
export class UserAvailabilityModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
