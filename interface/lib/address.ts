import { useCallback, useState } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { useDebouncedValue } from './use-debounced-value';

/** The address parameters that hold the state of list screens. */
export const SEARCH_PARAM = 'q';
export const PAGE_PARAM = 'pageNo';
export const STATUS_FILTER_PARAM = 'statusFilter';
export const SHOW_CANCELLED_PARAM = 'showCancelled';
export const SETTINGS_TAB_PARAM = 'settingsTab';

/** Whether the service history includes cancelled invoices. */
export const CANCELLED_CHOICES = ['withoutCancelled', 'withCancelled'] as const;
export type CancelledChoice = (typeof CANCELLED_CHOICES)[number];

/** The tabs of the settings page, the first being the default. */
export const SETTINGS_TABS = ['workshopTab', 'backupTab', 'aboutTab'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** Delay after the last keystroke before a typed search text is sent. */
export const SEARCH_DEBOUNCE_MS = 250;

/** A text of decimal digits as a whole number of at least `min`, else null. */
function wholeNumber(text: string | null | undefined, min: number): number | null {
  if (text == null || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= min ? value : null;
}

/**
 * Per drawn location, the search written by the latest change that the router has not drawn yet.
 * Changes made before the next drawing (two in one event) build on it, so none of them is lost.
 */
const unsettled = new WeakMap<object, string>();

/**
 * Changes the address parameters in place: computed from the address as it is at that moment,
 * always replacing the current history entry.
 */
export function useAddressChange(): (change: (params: URLSearchParams) => void) => void {
  const location = useLocation();
  const navigate = useNavigate();
  return useCallback(
    (change) => {
      const params = new URLSearchParams(unsettled.get(location) ?? location.search);
      change(params);
      const text = params.toString();
      const search = text === '' ? '' : `?${text}`;
      unsettled.set(location, search);
      void navigate({ pathname: location.pathname, search, hash: location.hash }, { replace: true });
    },
    [location, navigate],
  );
}

/** The page of the screen's paged list (1 unless `pageNo` is a whole number of at least 1) and its setter. */
export function usePageParam(): [page: number, setPage: (page: number) => void] {
  const [searchParams] = useSearchParams();
  const change = useAddressChange();
  const page = wholeNumber(searchParams.get(PAGE_PARAM), 1) ?? 1;
  const setPage = useCallback(
    (next: number) =>
      change((params) => {
        if (next <= 1) params.delete(PAGE_PARAM);
        else params.set(PAGE_PARAM, String(next));
      }),
    [change],
  );
  return [page, setPage];
}

export type SearchQueryParam = {
  /** The search text as typed. */
  query: string;
  setQuery: (text: string) => void;
  /** The search text once it has stayed unchanged for the search delay; what requests send. */
  debouncedQuery: string;
};

/**
 * The list's search text. It starts from `q` when the screen is first drawn and is then held by the
 * screen; every edit rewrites `q` and returns the list to page 1.
 */
export function useSearchQueryParam(): SearchQueryParam {
  const [searchParams] = useSearchParams();
  const [query, setQueryState] = useState(() => searchParams.get(SEARCH_PARAM) ?? '');
  const change = useAddressChange();
  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      change((params) => {
        if (text === '') params.delete(SEARCH_PARAM);
        else params.set(SEARCH_PARAM, text);
        params.delete(PAGE_PARAM);
      });
    },
    [change],
  );
  const debouncedQuery = useDebouncedValue(query, SEARCH_DEBOUNCE_MS);
  return { query, setQuery, debouncedQuery };
}

/**
 * One choice of an ordered list kept in the address parameter `name`; the parameter is present only
 * for a choice other than the default. Every choice, the current one included, returns the list to page 1.
 */
export function useChoiceParam<T extends string>(
  name: string,
  choices: readonly T[],
  defaultChoice: T,
): [choice: T, setChoice: (choice: T) => void] {
  const [searchParams] = useSearchParams();
  const change = useAddressChange();
  const text = searchParams.get(name);
  const choice = choices.find((option) => option === text) ?? defaultChoice;
  const setChoice = useCallback(
    (next: T) =>
      change((params) => {
        if (next === defaultChoice) params.delete(name);
        else params.set(name, next);
        params.delete(PAGE_PARAM);
      }),
    [change, name, defaultChoice],
  );
  return [choice, setChoice];
}

/** The route's record identifier when it is a whole number above 0; otherwise 0, which names no record. */
export function useIdParam(): number {
  const { id } = useParams();
  return wholeNumber(id, 1) ?? 0;
}

/** Preset of a new record's screen: the vendor of a new goods receipt. */
export const FOR_VENDOR_PARAM = 'forVendor';
/** Preset of a new record's screen: the owner of a new vehicle. */
export const FOR_CUSTOMER_PARAM = 'forCustomer';

/**
 * A record id given to a screen in the address parameter `name`, read as `useIdParam` reads the
 * route's id: a whole number above 0, otherwise 0.
 */
export function usePresetIdParam(name: string): number {
  const [searchParams] = useSearchParams();
  return wholeNumber(searchParams.get(name), 1) ?? 0;
}

/** Whether records remain after the given page. */
export function hasNextPage(total: number, page: number, pageSize: number): boolean {
  return page * pageSize < total;
}
