/** The workshop's name as documents print it; shown, not changed here. */
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../components/ui';
import { WORKSHOP_NAME_TEXTS as T } from '../texts/settings';

export type WorkshopNameCardProps = { name: string };

/**
 * Takes the name as a prop and has no state or request, so it changes only when the parent renders
 * it with another name. A long name without spaces wraps inside the card instead of running over
 * its edge.
 */
export function WorkshopNameCard({ name }: WorkshopNameCardProps) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{T.title}</CardTitle>
        <CardDescription>{T.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-2">
        <p className="text-sm text-slate-500">{T.label}</p>
        <p className="break-words text-lg font-semibold text-slate-900">{name}</p>
        <p className="text-sm text-slate-500">{T.note}</p>
      </CardContent>
    </Card>
  );
}
