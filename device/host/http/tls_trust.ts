import { readFileSync } from 'node:fs';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

/** Where Debian and most Linux systems keep the system's CA bundle. */
const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt'];

function systemBundle(): string[] {
  for (const path of SYSTEM_BUNDLES) {
    try {
      return [readFileSync(path, 'utf8')];
    } catch {
      // Not on this system; try the next place or fall back to the built-in roots.
    }
  }
  return [];
}

const cache = new Map<string, SecureContext>();

/**
 * The TLS trust of the device: the built-in and system roots plus the extra CAs the device is told to
 * trust. Built once per set of extra CAs, since parsing the roots costs milliseconds per request.
 */
export function deviceSecureContext(extraCa: readonly string[]): SecureContext {
  const key = extraCa.join('\n');
  let context = cache.get(key);
  if (!context) {
    context = createSecureContext({ ca: [...rootCertificates, ...systemBundle(), ...extraCa] });
    cache.set(key, context);
  }
  return context;
}
