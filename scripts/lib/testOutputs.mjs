// Where the test runs leave what people read after a run, relative to the project root.
export const TEST_OUTPUT_DIR = 'test-results';
export const VITEST_REPORT = `${TEST_OUTPUT_DIR}/vitest.json`;
export const VITEST_POSTGRES_REPORT = `${TEST_OUTPUT_DIR}/vitest-postgres.json`;
export const PLAYWRIGHT_REPORT = `${TEST_OUTPUT_DIR}/playwright.json`;
export const SERVICE_LOG = `${TEST_OUTPUT_DIR}/service.log`;
