import { appendFileSync } from 'node:fs';

/**
 * Notes one render figure measured by a component test, for `npm run bench` to print with its
 * goal. Only when the bench asks for them (BENCH_RENDER_OUT names the file); otherwise nothing.
 */
export function renderFigure(name: string, value: number, goal: number): void {
  const out = process.env.BENCH_RENDER_OUT;
  if (out) appendFileSync(out, `${JSON.stringify({ name, value, goal })}\n`);
}
