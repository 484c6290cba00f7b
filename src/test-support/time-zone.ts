/** Each test of the file, or of the describe block this is called in, runs in this time zone; the old one comes back after it. */
export function inTimeZone(zone: string): void {
  const tz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
}
