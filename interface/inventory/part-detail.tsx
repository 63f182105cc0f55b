/** One part: its catalogue data, which can be edited, and its stock. */
import { useState } from 'react';
import { ArrowLeft, Pencil } from 'lucide-react';
import { Link } from 'react-router';
import { formatMoney, formatPartDetail } from '../../shared/numbers';
import type { PartWithStock } from '../../shared/records';
import { usePart } from '../api/hooks';
import { routePath } from '../app/routes';
import { PageHeader, linkClasses } from '../components/lists';
import { PartDialog } from '../components/choosers/part-dialog';
import { Button, Card, CardContent, CardHeader, CardTitle, DetailList, QueryState } from '../components/ui';
import { formatMonths } from '../format';
import { useIdParam } from '../lib/address';
import { cn } from '../lib/cn';
import { UNIT_LABELS } from '../texts/labels';
import { PART_DETAIL_TEXTS as T } from '../texts/inventory';
import { PartStockCards } from './part-stock-cards';

/**
 * Takes the part's id from the address and leaves the states of the request to QueryState. The
 * back link sits outside it, so it doesn't depend on the part having loaded.
 */
export function PartDetailPage() {
  const id = useIdParam();
  const part = usePart(id);
  return (
    <div className="grid gap-6">
      <Link to={routePath('partListRoute')} className={cn(linkClasses, 'inline-flex w-fit items-center gap-2 text-sm')}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {T.back}
      </Link>
      <QueryState query={part}>{(data) => <PartDetailContent part={data} />}</QueryState>
    </div>
  );
}

export type PartDetailContentProps = { part: PartWithStock };

/**
 * Works on a record that is already loaded, so it needs no checks for missing data, and can be
 * rendered without a route or a request for the part itself.
 */
export function PartDetailContent({ part }: PartDetailContentProps) {
  // Kept here and not in the page, next to the part that the dialog edits. The edit button sets
  // it, and the dialog resets it through onOpenChange.
  const [editing, setEditing] = useState(false);
  // Warranty and price are compared with null and not tested for truth, so a value of 0 is
  // formatted like any other number. A null warranty gets its own wording, while a null price is
  // passed on as null for DetailList to show. Notes are tested for truth, so an empty text counts
  // as none; otherwise their line breaks are kept.
  return (
    <div className="grid gap-6">
      <PageHeader
        title={part.name}
        subtitle={formatPartDetail(part.manufacturer, part.partNumber)}
        action={
          <Button type="button" variant="outline" onClick={() => setEditing(true)}>
            <Pencil aria-hidden="true" />
            {T.edit}
          </Button>
        }
      />
      <PartDialog open={editing} onOpenChange={setEditing} part={part} />
      <Card>
        <CardHeader>
          <CardTitle>{T.detailsTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <DetailList
            items={[
              [T.manufacturer, part.manufacturer],
              [T.partNumber, part.partNumber],
              [T.unit, UNIT_LABELS[part.unit]],
              [
                T.defaultWarranty,
                part.defaultWarrantyMonths === null ? T.noWarranty : formatMonths(part.defaultWarrantyMonths),
              ],
              [T.defaultSellPrice, part.defaultSellPrice === null ? null : formatMoney(part.defaultSellPrice)],
              [T.notes, part.notes ? <span className="whitespace-pre-line">{part.notes}</span> : null],
            ]}
          />
        </CardContent>
      </Card>
      <PartStockCards partId={part.id} stock={part.stock} unit={part.unit} />
    </div>
  );
}
