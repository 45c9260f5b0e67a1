const { testEnvironment } = require("jest-expo/jest-preset");
const Base = require(testEnvironment);

/**
 * The preset's environment, plus `setDeviceTimeZone(zone)` for the test: the zone lives in the
 * worker's own environment, which the sandbox's copy of `process.env` cannot reach.
 */
module.exports = class TimeZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.zoneBefore = process.env.TZ;
    this.global.setDeviceTimeZone = (zone) => this.setZone(zone ?? this.zoneBefore);
  }

  setZone(zone) {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }

  async teardown() {
    this.setZone(this.zoneBefore);
    await super.teardown();
  }
};
