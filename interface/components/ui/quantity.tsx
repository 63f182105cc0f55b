import { formatQuantity } from '../../../shared/numbers';
import { cn } from '../../lib/cn';

export type QuantityProps = {
  /** Thousandths of the unit. */
  qtyMilli: number;
  /** The unit code as stored with the part. */
  unit: string;
  className?: string;
};

/** A quantity with its unit; a value below zero has the negative look. */
export function Quantity({ qtyMilli, unit, className }: QuantityProps) {
  const negative = qtyMilli < 0;
  return (
    <span
      data-slot="quantity"
      data-negative={negative ? 'true' : undefined}
      className={cn('tabular-nums', negative && 'font-medium text-red-700', className)}
    >
      {`${formatQuantity(qtyMilli)} ${unit}`}
    </span>
  );
}
