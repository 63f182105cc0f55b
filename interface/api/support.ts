/** Mail subjects and mail links to the support address. */
import { PRODUCT_NAME } from '../../shared/product';
import { SUPPORT_TEXTS } from '../texts/frame';
import { SUPPORT_EMAIL } from './config';

/** The mail subject of a topic: the product name, a separator and the topic. */
export function supportSubject(topic: string): string {
  return `${PRODUCT_NAME}${SUPPORT_TEXTS.subjectSeparator}${topic}`;
}

/** A mailto link (RFC 6068) to the support address, with the subject and, when given, the body. */
export function supportMailto(subject: string, body?: string | null): string {
  const fields = [`subject=${encodeURIComponent(subject)}`];
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${SUPPORT_EMAIL}?${fields.join('&')}`;
}
