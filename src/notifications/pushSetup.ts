/**
 * Push messaging set-up run at start-up. The messaging service is not wired in yet, so this
 * has nothing to prepare; start-up already guards it so that a failure never stops the app.
 */
export async function setUpPushMessaging(): Promise<void> {}
