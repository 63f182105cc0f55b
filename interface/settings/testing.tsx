/** Fixtures of the backup screens' tests. Only tests import this module. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { BackupListItem, BackupStatus, PagedResult } from '../../shared/records';
import { testQueryClient } from '../api/testing';

export const READY_STATUS: BackupStatus = {
  secretsAvailable: true,
  keyState: 'READY',
  keyFingerprint: 'A1B2 C3D4 E5F6 0718',
  storage: { type: 'LOCAL', folder: '/home/radionica/Kopije' },
  automatic: true,
  configured: true,
  lastSuccessAt: '2026-03-02T08:15:00.000Z',
  lastAttempt: null,
  overdue: false,
  events: [],
};

export function statusWith(overrides: Partial<BackupStatus>): BackupStatus {
  return { ...READY_STATUS, ...overrides };
}

/** Stored backups, newest first, one a day back from 1 March 2026. */
export function storedBackups(count: number): BackupListItem[] {
  return Array.from({ length: count }, (_, index) => {
    const at = new Date(Date.UTC(2026, 2, 1, 9, 0, 0) - index * 86_400_000);
    const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
    return { name: `tarvelo-${stamp}.tvlbak`, size: 1_048_576 + index, createdAt: at.toISOString() };
  });
}

/** The list answer of the host for a page of 25. */
export function listPage(items: BackupListItem[], input: unknown): PagedResult<BackupListItem> {
  const pageSize = 25;
  const pages = Math.max(1, Math.ceil(items.length / pageSize));
  const page = Math.min(Math.max(1, (input as { page: number }).page), pages);
  return { items: items.slice((page - 1) * pageSize, page * pageSize), total: items.length, page, pageSize };
}

export function renderWithCache(ui: ReactNode) {
  const { client, wrapper } = testQueryClient();
  return { client, ...render(ui, { wrapper }) };
}

/** A key of 14 groups as the host shows it. */
export const NEW_KEY = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ23-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ-2345';
export const OTHER_KEY = '2345-6789-ABCD-EFGH-JKMN-PQRS-TVWX-YZ23-4567-89AB-CDEF-GHJK-MNPQ-RSTV';
