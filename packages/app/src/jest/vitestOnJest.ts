// The core's test kit (fakes, record builders and the ports' contract suites) imports its test
// functions from Vitest. Under Jest the same names are Jest's globals, so the kit loads as it is.
export const { describe, it, test, expect, beforeEach, afterEach, beforeAll, afterAll } =
  globalThis as unknown as {
    describe: jest.Describe;
    it: jest.It;
    test: jest.It;
    expect: jest.Expect;
    beforeEach: jest.Lifecycle;
    afterEach: jest.Lifecycle;
    beforeAll: jest.Lifecycle;
    afterAll: jest.Lifecycle;
  };
export const vi = {
  fn: jest.fn,
  spyOn: jest.spyOn,
  useFakeTimers: () => jest.useFakeTimers(),
  useRealTimers: () => jest.useRealTimers(),
};
