const MIN_BYTES = 43;
const MAX_BYTES = 127;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A code verifier: 43 to 127 bytes from the secure random source, URL-safe Base64 without padding
 * (58 to 170 characters). Only the length comes from the ordinary generator; it is no secret.
 */
export function createCodeVerifier(
  pickLength: () => number = () => MIN_BYTES + Math.floor(Math.random() * (MAX_BYTES - MIN_BYTES + 1)),
): string {
  const length = Math.min(MAX_BYTES, Math.max(MIN_BYTES, Math.trunc(pickLength())));
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return base64Url(bytes);
}
