// Runs a suite on Bogotá time (UTC−5), where from 19:00 on the UTC day is
// already the next one: a date written from UTC fields shows up as wrong.
const Environment = require('../../../../test/environment.js');

module.exports = class BogotaTimeEnvironment extends Environment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'America/Bogota';
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
