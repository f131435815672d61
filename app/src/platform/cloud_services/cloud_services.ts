/**
 * Start-up's cloud services step. The cloud SDK itself loads only when the Google button is
 * tapped, so the first screen pays nothing for it.
 */
export async function initCloudServices(): Promise<void> {}
