import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/**
 * Joins class names in order, dropping empty and false parts. Where two utility classes set the
 * same property the later one wins, so a caller's class overrides a component's own.
 */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
