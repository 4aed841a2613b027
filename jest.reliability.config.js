// The reliability probes: real service processes on 127.0.0.1, one probe file at a time, since
// they kill processes, hold connections and flood the sign-in on purpose.
module.exports = {
  displayName: 'reliability',
  testEnvironment: 'node',
  roots: ['<rootDir>/service/reliability'],
  testMatch: ['**/*.probe.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120_000,
  maxWorkers: 1,
};
