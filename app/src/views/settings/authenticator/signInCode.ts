/**
 * The web dashboard's sign-in page shows its code itself in the QR image: 256 random bits in base64url.
 * The service takes nothing else (20 to 200 of those letters), so a value of another shape (a product's
 * bar code, an address) is not sent at all.
 */
const SIGN_IN_CODE = /^[A-Za-z0-9_-]{20,200}$/;

/** The sign-in code a scanned value holds (scanners may add spaces or a line end), or undefined. */
export function readSignInCode(scanned: string): string | undefined {
  const value = scanned.trim();
  return SIGN_IN_CODE.test(value) ? value : undefined;
}
