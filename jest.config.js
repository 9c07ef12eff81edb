// The phone tier: the native component tree and the Expo adapters, rendered by jest-expo with
// React Native's own module resolution (`./services` is `services.ts`, never `.web.ts`).
/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/src/**/*.native.test.ts?(x)", "<rootDir>/test/native/**/*.native.test.ts?(x)"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/dist-android/"],
};
