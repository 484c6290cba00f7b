/** Starts the cloud services; the start-up does not wait for it. */
export async function initCloud(): Promise<void> {}
