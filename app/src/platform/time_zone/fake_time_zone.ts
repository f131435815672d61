import type { DeviceTimeZone } from "./time_zone";

/** A device in the zone a test names. */
export class FakeTimeZone implements DeviceTimeZone {
  constructor(public zone = "Europe/London") {}

  name(): string {
    return this.zone;
  }
}
