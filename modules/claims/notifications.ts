// Placeholder screen for notifications: it shows only its mark-up.
export function notifications_init(): void {}
