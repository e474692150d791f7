// The toolkit's test harness, for the tests of applications and of the toolkit itself: an
// entry of its own beside `index.ts`, so that applications never carry it.

export { mountForTest, recordDomWrites, TestApp } from "./src/testing/harness";
