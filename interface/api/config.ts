/**
 * Values supplied with each build. A build sets them through Vite's environment
 * (`VITE_SUPPORT_PHONE`, `VITE_SUPPORT_PHONE_LINK`, `VITE_SUPPORT_EMAIL`); the defaults below
 * serve development runs and tests.
 */

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

const DEFAULTS = {
  supportPhone: '+387 33 000 000',
  supportEmail: 'podrska@tarvelo.ba',
} as const;

function buildEnv(): BuildEnv {
  return ((import.meta as ImportMeta & { env?: BuildEnv }).env ?? {}) as BuildEnv;
}

function value(env: BuildEnv, name: string): string | null {
  const raw = env[name];
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  return trimmed === '' ? null : trimmed;
}

/** A telephone link for a number as shown: "tel:" and the number without spaces, dashes and brackets. */
export function phoneLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export type SupportContact = { phone: string; phoneLink: string; email: string };

/** The contact values of a build environment, each falling back to its default. */
export function supportContactFrom(env: BuildEnv): SupportContact {
  const phone = value(env, 'VITE_SUPPORT_PHONE') ?? DEFAULTS.supportPhone;
  const link = value(env, 'VITE_SUPPORT_PHONE_LINK');
  return {
    phone,
    phoneLink: link && link.startsWith('tel:') ? link : phoneLink(phone),
    email: value(env, 'VITE_SUPPORT_EMAIL') ?? DEFAULTS.supportEmail,
  };
}

const contact = supportContactFrom(buildEnv());

/** The support telephone number as shown to the user. */
export const SUPPORT_PHONE = contact.phone;
/** The telephone link of that number. */
export const SUPPORT_PHONE_LINK = contact.phoneLink;
/** The support e-mail address. */
export const SUPPORT_EMAIL = contact.email;
