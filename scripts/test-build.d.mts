/**
 * Types for test-build.mjs, letting TypeScript code import its constants and build function.
 */
export declare const TEST_BUILD_DIR: string
export declare const TEST_DEVICE_BASE_URL: string
export declare const TEST_SITE_BASE_URL: string
export declare function buildTestClient(): number
