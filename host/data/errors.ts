/**
 * The error model: expected refusals (DomainError) keep their code and message; every other failure
 * becomes one of the general codes with its fixed message.
 */
import Database from 'better-sqlite3';
import { ZodError, core } from 'zod';
import { ERROR_MESSAGES, GENERAL_ERROR_CODES, type GeneralErrorCode } from '../../shared/texts/errors';

export { ERROR_MESSAGES, GENERAL_ERROR_CODES, type GeneralErrorCode };

type SqliteError = InstanceType<typeof Database.SqliteError>;
const SqliteErrorClass = Database.SqliteError;

/** An expected refusal of a service; its code and Bosnian message reach the page unchanged. */
export class DomainError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DomainError';
    this.code = code;
  }
}

/** The code and message of a failed request, as the page receives them. */
export interface UserFacingError {
  code: string;
  message: string;
}

/**
 * Text that a trigger puts in its RAISE(ABORT, ...) message when it refuses to change a record that
 * may no longer change, e.g. RAISE(ABORT, 'RECORD_IMMUTABLE: issued invoice').
 */
export const IMMUTABLE_MARKER = 'RECORD_IMMUTABLE';

/** The driver's result codes and the general code each stands for. */
const SQLITE_CODE_TABLE: Readonly<Record<string, GeneralErrorCode>> = Object.freeze({
  SQLITE_CONSTRAINT_UNIQUE: 'CONFLICT',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'CONFLICT',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'INVALID_REFERENCE',
  SQLITE_CONSTRAINT_CHECK: 'INVALID_DATA',
  SQLITE_CONSTRAINT_NOTNULL: 'INVALID_DATA',
  SQLITE_BUSY: 'BUSY',
  SQLITE_LOCKED: 'BUSY',
});
/** A trigger's refusal: IMMUTABLE when its message holds the marker, otherwise a broken rule. */
const SQLITE_TRIGGER_CODE = 'SQLITE_CONSTRAINT_TRIGGER';

const MAX_CHAIN = 10;

function userError(code: GeneralErrorCode): UserFacingError {
  return { code, message: ERROR_MESSAGES[code] };
}

/** The database driver's error in the thrown value's cause chain (at most ten values), or null. */
export function findSqliteError(thrown: unknown): SqliteError | null {
  try {
    let value: unknown = thrown;
    for (let looked = 0; looked < MAX_CHAIN; looked += 1) {
      if (value instanceof SqliteErrorClass) return value;
      if (!(value instanceof Error)) return null;
      value = value.cause;
    }
  } catch {
    // A hostile getter or proxy: nothing found.
  }
  return null;
}

/** The general code and message of a database driver error. */
export function sqliteErrorToUser(error: SqliteError): UserFacingError {
  try {
    const code = typeof error.code === 'string' ? error.code : '';
    if (code === SQLITE_TRIGGER_CODE) {
      const message = typeof error.message === 'string' ? error.message : '';
      return userError(message.includes(IMMUTABLE_MARKER) ? 'IMMUTABLE' : 'INVALID_DATA');
    }
    const general = Object.prototype.hasOwnProperty.call(SQLITE_CODE_TABLE, code) ? SQLITE_CODE_TABLE[code] : undefined;
    return userError(general ?? 'INTERNAL');
  } catch {
    return userError('INTERNAL');
  }
}

function isValidationError(thrown: unknown): boolean {
  return thrown instanceof ZodError || thrown instanceof core.$ZodError;
}

/** True for refusals and schema failures, which are answered but not logged. */
export function isExpectedError(thrown: unknown): boolean {
  try {
    return thrown instanceof DomainError || isValidationError(thrown);
  } catch {
    return false;
  }
}

/** The code and message with which any thrown value is answered; never fails. */
export function toUserFacingError(thrown: unknown): UserFacingError {
  try {
    if (thrown instanceof DomainError) return { code: thrown.code, message: thrown.message };
    if (isValidationError(thrown)) return userError('VALIDATION');
    const sqliteError = findSqliteError(thrown);
    if (sqliteError) return sqliteErrorToUser(sqliteError);
  } catch {
    // Fall through to the general answer.
  }
  return userError('INTERNAL');
}
