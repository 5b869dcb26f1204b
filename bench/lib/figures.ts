/**
 * A figure the bench prints: its value, its goal and, where the run fails past it, its ceiling.
 * `exact` goals are met only by that very value (a count that must come out just so).
 */
export type Figure = {
  name: string;
  value: number;
  goal: number;
  ceiling?: number;
  exact?: boolean;
  /** '' for a count, '%' for a percentage; a ratio has none. */
  unit?: '' | '%';
};

export function verdict(figure: Figure): 'OVER CEILING' | 'meets goal' | 'misses goal' {
  if (figure.ceiling !== undefined && figure.value > figure.ceiling) return 'OVER CEILING';
  const met = figure.exact ? figure.value === figure.goal : figure.value <= figure.goal;
  return met ? 'meets goal' : 'misses goal';
}

export function formatFigure(figure: Figure): string {
  const shown =
    figure.unit === '' && Number.isInteger(figure.value)
      ? String(figure.value)
      : `${figure.value.toFixed(2)}${figure.unit ?? ''}`;
  const goal = `goal ${figure.exact ? '=' : '≤'} ${figure.goal}${figure.unit ?? ''}`;
  const ceiling =
    figure.ceiling !== undefined ? `, ceiling ${figure.ceiling}${figure.unit ?? ''}` : '';
  return `${figure.name.padEnd(64)} ${shown.padStart(8)}  (${goal}${ceiling}) ${verdict(figure)}`;
}

/** The figures past their ceiling, for the run's exit. */
export function overCeiling(figures: Figure[]): Figure[] {
  return figures.filter((f) => verdict(f) === 'OVER CEILING');
}
