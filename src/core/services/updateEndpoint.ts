// The rule for the update endpoint's address, free of imports so that the build can apply it too.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The check's URL: `/check-update` on the configured host. Only https is accepted, and plain http
 * only on this machine (development and tests).
 */
export function updateEndpointUrl(host: string): string {
  const trimmed = host.trim();
  if (!trimmed) throw new Error("No update endpoint is configured");
  const base = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  const secure =
    base.protocol === "https:" || (base.protocol === "http:" && LOOPBACK.test(base.hostname));
  if (!secure) throw new Error(`The update endpoint must use https: ${base.origin}`);
  return new URL("/check-update", base).href;
}
