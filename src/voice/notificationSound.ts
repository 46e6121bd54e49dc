// The member's notification sound. This build plays no notification sounds yet, so there is
// nothing to set up: the call settles at once and keeps nothing.

export async function initializeNotificationSound(): Promise<void> {}
