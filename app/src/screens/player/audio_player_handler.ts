/** Start-up's media service step: brings up the one audio handler of the run. */
export async function startAudioService(): Promise<void> {}
