import { Secret, TOTP } from "otpauth";

// RFC 6238 as every authenticator app reads it: SHA-1, six digits, 30-second steps.
const PERIOD_S = 30;

function totp(secret: string, email: string): TOTP {
  return new TOTP({ issuer: "Tranquara console", label: email, algorithm: "SHA1", digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secret) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app takes from the QR code. */
export function totpUri(secret: string, email: string): string {
  return totp(secret, email).toString();
}

/** The time step of `code` at `now`, one step either side allowed for a phone's clock; undefined for a wrong code. */
export function totpStep(secret: string, email: string, code: string, now: Date): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totp(secret, email).validate({ token: code, timestamp: now.getTime(), window: 1 });
  return delta === null ? undefined : Math.floor(now.getTime() / 1000 / PERIOD_S) + delta;
}

/** The code of `now`: for tests and for the operator tool's checks, never sent anywhere. */
export function totpCode(secret: string, now: Date): string {
  return totp(secret, "").generate({ timestamp: now.getTime() });
}
