/** The fixed origin at which the packaged page is served (no port, no network: requests are answered in-process). */
export const PACKAGED_ORIGIN = 'https://tarvelo.invalid';
/** The address the window loads in packaged runs. */
export const PACKAGED_START_URL = `${PACKAGED_ORIGIN}/index.html`;

/** The origin of an address as scheme://host[:port], or null when it has none (opaque, unparsable). */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
