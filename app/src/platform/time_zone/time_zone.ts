/** The device's time zone, which decides what "today" is for the user. */
export interface DeviceTimeZone {
  /** The IANA name, such as "America/Los_Angeles"; empty where the browser names none. */
  name(): string;
}
