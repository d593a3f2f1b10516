/**
 * Types a token check and its maker, which share one secret.
 */
export function isStandInToken(token: unknown, secret: string, nowSeconds?: number): boolean;
export function makeStandInToken(secret: string, deviceId: string, expiresAt: number): string;
