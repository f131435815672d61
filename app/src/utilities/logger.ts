/** Development diagnostics: printed in development builds and tests, silent in a production build. */
export const logger = {
  debug(...values: unknown[]): void {
    if (import.meta.env.DEV) console.debug(...values);
  },
};
