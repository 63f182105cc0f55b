/** Every invoice, searched by number, plate or customer, filtered by status, page by page. */
import { formatMoney, formatDate, formatTimestampDate } from '../../shared/numbers';
import type { InvoiceListItem } from '../../shared/records';
import { INVOICE_FILTERS, type InvoiceFilter, type InvoiceStatus } from '../../shared/vocabularies';
import { useInvoiceSearch } from '../api/hooks';
import { routePath } from '../app/routes';
import { Badge, INVOICE_FILTER_LABELS, InvoiceStatusBadge } from '../components/badges';
import { ListEmpty, PageHeader, RowLink, SearchInput, useRowOpener } from '../components/lists';
import {
  Pagination,
  SegmentedControl,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { cn } from '../lib/cn';
import { STATUS_FILTER_PARAM, useChoiceParam, usePageParam, useSearchQueryParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { INVOICE_LIST_TEXTS as T } from '../texts/sales';
import { NewInvoiceButton } from './new-invoice-button';

/** The list starts with every invoice; this filter is never written into the address. */
export const DEFAULT_INVOICE_FILTER: InvoiceFilter = 'ALL';

/** The date of an invoice: its issue date, or for a draft the day it was created. */
export function invoiceDate(invoice: Pick<InvoiceListItem, 'issueDate' | 'createdAt'>): string {
  // The two values need different formatters. `issueDate` is a plain calendar day, so `2026-03-05`
  // becomes `05.03.2026` as it stands, while `createdAt` is a moment in UTC that must first be
  // turned into a local day: 23:30 UTC on 4 March already counts as 5 March in the workshop.
  return invoice.issueDate ? formatDate(invoice.issueDate) : formatTimestampDate(invoice.createdAt);
}

/**
 * Query, filter and page are kept in the address, not in component state, so an address such as
 * `/invoices?statusFilter=DRAFT&pageNo=3` opens that exact view. A new search text or filter also
 * drops the page, since page 3 of one result means nothing in another.
 */
export function InvoicesPage() {
  // `query` follows each keystroke and feeds the input; `debouncedQuery` trails behind it and is
  // the one sent with the search.
  const { query, setQuery, debouncedQuery } = useSearchQueryParam();
  // A value outside `INVOICE_FILTERS` reads as the default, so `?statusFilter=PAID` lists every
  // invoice.
  const [filter, setFilter] = useChoiceParam(STATUS_FILTER_PARAM, INVOICE_FILTERS, DEFAULT_INVOICE_FILTER);
  const [page, setPage] = usePageParam();
  const search = useInvoiceSearch(debouncedQuery, filter, page);
  // Data and error are tested separately below, not as alternatives: when a search fails while an
  // earlier result is still held, the alert stands above that table. Before the first answer
  // neither is there, and only the header and the controls show.
  const result = search.data;
  return (
    <div className="grid gap-4">
      <PageHeader title={T.title} subtitle={T.subtitle} action={<NewInvoiceButton />} />
      <div className="flex flex-wrap items-center gap-3">
        <SearchInput value={query} onChange={setQuery} label={T.searchLabel} placeholder={T.searchPlaceholder} autoFocus />
        <SegmentedControl
          label={T.filterLabel}
          options={INVOICE_FILTERS}
          value={filter}
          onChange={setFilter}
          getLabel={(option) => INVOICE_FILTER_LABELS[option]}
        />
      </div>
      {search.isError ? (
        <p role="alert" className="text-sm text-red-700">
          {search.error.message}
        </p>
      ) : null}
      {result ? (
        <>
          <InvoiceTable items={result.items} />
          <ListEmpty
            count={result.items.length}
            query={query}
            noMatchText={T.noMatch}
            emptyText={filter === DEFAULT_INVOICE_FILTER ? T.emptyAll : T.emptyFiltered}
          />
          <Pagination page={result.page} pageSize={result.pageSize} total={result.total} onPageChange={setPage} />
        </>
      ) : null}
    </div>
  );
}

/** The paid column: a dash for a draft, else whether the invoice is paid (a cancelled one keeps its flag). */
export function PaidBadge({ status, paid }: { status: InvoiceStatus; paid: boolean }) {
  // The draft check must come first; otherwise a draft, whose `paid` is false, would be marked
  // unpaid.
  if (status === 'DRAFT') return <span className="text-slate-400">{EMPTY_VALUE}</span>;
  return paid ? <Badge variant="good">{T.paid}</Badge> : <Badge variant="warn">{T.unpaid}</Badge>;
}

/**
 * Look of the whole row. The `Record` type demands an entry for each status, so a new status does
 * not compile until its look is decided, even if that is an empty string.
 */
const ROW_LOOK: Readonly<Record<InvoiceStatus, string>> = {
  DRAFT: 'bg-slate-50/70',
  ISSUED: '',
  CANCELLED: 'text-slate-500',
};

/**
 * Kept apart from the row look because it applies to the number link only: a cancelled invoice has
 * its number struck through, while its other cells are merely greyed.
 */
const NUMBER_LOOK: Readonly<Record<InvoiceStatus, string>> = {
  DRAFT: 'italic text-slate-700',
  ISSUED: '',
  CANCELLED: 'line-through decoration-slate-400',
};

function InvoiceTable({ items }: { items: readonly InvoiceListItem[] }) {
  // Called once per row with a path, it gives the click handler for that row.
  const open = useRowOpener();
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{T.columnNumber}</TableHead>
          <TableHead>{T.columnDate}</TableHead>
          <TableHead>{T.columnVehicle}</TableHead>
          <TableHead>{T.columnCustomer}</TableHead>
          <TableHead className="text-right">{T.columnTotal}</TableHead>
          <TableHead>{T.columnStatus}</TableHead>
          <TableHead>{T.columnPaid}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {items.map((invoice) => {
          // Shared by the row and its number link, so both lead to the same invoice.
          const to = routePath('invoiceDetailRoute', invoice.id);
          // Keyed by id because a draft has no number yet; its `invoiceNumber` is null and the
          // link shows the draft text instead.
          return (
            <TableRow key={invoice.id} data-status={invoice.status} className={ROW_LOOK[invoice.status]} onClick={open(to)}>
              <TableCell className="whitespace-nowrap">
                <RowLink to={to} className={cn('tabular-nums', NUMBER_LOOK[invoice.status])}>
                  {invoice.invoiceNumber ?? T.draftNumber}
                </RowLink>
              </TableCell>
              <TableCell className="whitespace-nowrap tabular-nums">{invoiceDate(invoice)}</TableCell>
              <TableCell className="min-w-36">
                <p className="font-medium text-slate-900">{invoice.plate}</p>
                <p className="text-xs text-slate-500">{`${invoice.make} ${invoice.model}`}</p>
              </TableCell>
              <TableCell className="min-w-44">{invoice.customerName}</TableCell>
              <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(invoice.total)}</TableCell>
              <TableCell>
                <InvoiceStatusBadge status={invoice.status} />
              </TableCell>
              <TableCell>
                <PaidBadge status={invoice.status} paid={invoice.paid} />
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
