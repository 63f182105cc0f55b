/** The fourteen groups of a recovery key, each with its number. */
import { KEY_STEPS_TEXTS } from '../texts/settings';

export type RecoveryKeyGroupsProps = { recoveryKey: string };

/**
 * Splits at the hyphens and counts from 1, so `AB-CD` becomes "1. AB" and "2. CD". The number of
 * groups is not checked here. Index keys are needed because two groups may hold the same text.
 */
export function RecoveryKeyGroups({ recoveryKey }: RecoveryKeyGroupsProps) {
  return (
    <ol
      aria-label={KEY_STEPS_TEXTS.groupsLabel}
      className="grid grid-cols-2 gap-2 rounded-md border border-slate-200 bg-slate-50 p-3 sm:grid-cols-4"
    >
      {recoveryKey.split('-').map((group, index) => (
        <li key={index} className="flex items-baseline gap-2">
          <span className="w-6 text-right text-xs text-slate-500">{index + 1}.</span>
          <span className="font-mono text-base font-semibold tracking-wider text-slate-900">{group}</span>
        </li>
      ))}
    </ol>
  );
}
