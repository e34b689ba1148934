import type { ReactNode } from 'react';
import { toCurrency } from '../../core/Utils';

/** A name that came from the store (an item, a table): isolated, so its own direction never reorders ours. */
export function UserText({ children, className }: { children: ReactNode; className?: string }) {
  return <bdi className={className}>{children}</bdi>;
}

/** An amount as the app shows money ("#,###.##"), kept left to right inside right-to-left text. */
export function Amount({ value, zero, className }: { value: number; zero?: string; className?: string }) {
  return (
    <span dir="ltr" className={className}>
      {toCurrency(value, zero)}
    </span>
  );
}
