import { useState } from 'react';

/**
 * The value while it is set, else the last value it had: a sheet whose target was cleared keeps
 * showing it while it slides away.
 */
export function useLingering<T>(value: T | null): T | null {
  const [last, setLast] = useState<T | null>(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}
