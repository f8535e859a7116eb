export const TEST_OUTPUT_DIR: string;
export const VITEST_REPORT: string;
export const VITEST_POSTGRES_REPORT: string;
export const PLAYWRIGHT_REPORT: string;
export const SERVICE_LOG: string;
