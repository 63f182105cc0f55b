/** The support contact as the screens show it: one line in running text, or a panel. */
import { Mail, Phone } from 'lucide-react';
import { SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_PHONE_LINK } from '../api/config';
import { supportMailto, supportSubject } from '../api/support';
import { cn } from '../lib/cn';
import { SUPPORT_TEXTS } from '../texts/frame';

/**
 * Shared by both components below, so the links of the line and the panel look alike; the panel
 * adds its flex layout to it through cn.
 */
const LINK = 'font-medium text-sky-700 underline-offset-4 hover:underline';

export type SupportLineProps = { topic?: string; className?: string };

/** A telephone link, "·", and a mail link to the support address. */
export function SupportLine({ topic = SUPPORT_TEXTS.lineTopic, className }: SupportLineProps) {
  // The topic reaches only the mail link, as the subject of the message; the telephone link
  // ignores it. JSX drops whitespace that contains a line break, so the explicit {' '} pieces are
  // what keeps a space on both sides of the separator.
  return (
    <span data-slot="support-line" className={className}>
      <a href={SUPPORT_PHONE_LINK} className={LINK}>
        {SUPPORT_TEXTS.phonePrefix} {SUPPORT_PHONE}
      </a>{' '}
      {SUPPORT_TEXTS.separator}{' '}
      <a href={supportMailto(supportSubject(topic))} className={LINK}>
        {SUPPORT_EMAIL}
      </a>
    </span>
  );
}

export type SupportPanelProps = { topic?: string; className?: string };

/** A heading, a paragraph and the two contact links. */
export function SupportPanel({ topic = SUPPORT_TEXTS.panelTopic, className }: SupportPanelProps) {
  // Unlike the line, the panel has classes of its own, so the caller's className is merged in and
  // not simply passed on. The icons are hidden from assistive technology, which leaves the number
  // and the address as the names of the links; the titles only add a tooltip.
  return (
    <div data-slot="support-panel" className={cn('grid gap-2 text-sm', className)}>
      <p className="font-medium text-slate-900">{SUPPORT_TEXTS.panelHeading}</p>
      <p className="text-slate-600">{SUPPORT_TEXTS.panelText}</p>
      <ul className="grid gap-1">
        <li>
          <a href={SUPPORT_PHONE_LINK} title={SUPPORT_TEXTS.phoneTooltip} className={cn('inline-flex items-center gap-2', LINK)}>
            <Phone aria-hidden="true" className="size-4" />
            {SUPPORT_PHONE}
          </a>
        </li>
        <li>
          <a
            href={supportMailto(supportSubject(topic))}
            title={SUPPORT_TEXTS.mailTooltip}
            className={cn('inline-flex items-center gap-2', LINK)}
          >
            <Mail aria-hidden="true" className="size-4" />
            {SUPPORT_EMAIL}
          </a>
        </li>
      </ul>
    </div>
  );
}
