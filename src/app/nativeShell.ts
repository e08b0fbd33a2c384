// Placeholder until the phone shell lands: the same exports, doing nothing (as in a browser).
export function setActiveConversationId(_conversationId: string | null): void {}
export async function syncFcmToken(): Promise<void> {}
export async function initNativeShell(_onPushTap: (astrologerId: string) => void): Promise<void> {}
