// The console's second factor: time-based codes of a standard authenticator
// app (30-second steps, six digits, SHA-1, as those apps expect).
import { Secret, TOTP } from 'otpauth';

const PERIOD = 30;

function totp(secretBase32: string, label = ''): TOTP {
  return new TOTP({
    issuer: 'Lintara Pejabat',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secretBase32),
  });
}

/** A new random secret (160 bits), in base32 as authenticator apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address that an authenticator app reads from a QR code. */
export function totpUri(secretBase32: string, email: string): string {
  return totp(secretBase32, email).toString();
}

/**
 * The time step of `code` when it is right now or one step either side (a
 * phone's clock drifts), or null. The step lets the caller take each code once.
 */
export function totpStep(secretBase32: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secretBase32).validate({ token: code, timestamp: nowMs, window: 1 });
  if (delta === null) return null;
  return Math.floor(nowMs / 1000 / PERIOD) + delta;
}

/** The code of the moment: for tests and the seed, never shown by the console. */
export function totpCode(secretBase32: string, nowMs: number): string {
  return totp(secretBase32).generate({ timestamp: nowMs });
}
