import type { DeviceTimeZone } from "./time_zone";

/** The zone the browser runs in, read anew each time: a phone that travels changes it. */
export const browserTimeZone: DeviceTimeZone = {
  name: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? "",
};
