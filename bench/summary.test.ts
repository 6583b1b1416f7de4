/*
 * Checks how benchmark reports are written as Markdown and how a later, partial run is merged into
 * an earlier report. The run helper builds a report in which each benchmark has a single met
 * target, so the goal text ("old size", "new memory") shows which run a section came from.
 */
import { formatReport, mergeReport } from './summary';
import type { RunReport } from './summary';

const run = (date: string, outcomes: [name: string, goal: string][]): RunReport => ({
  date,
  node: 'v20',
  totalSeconds: 1,
  benchmarks: Object.fromEntries(
    outcomes.map(([name, goal]) => [
      name,
      { name, ok: true, seconds: 2, figures: { targets: { t: { goal, met: true } } } },
    ]),
  ),
});

describe('the readable report of a run of some benchmarks', () => {
  const earlier = formatReport(
    run('2026-01-01', [
      ['size', 'old size'],
      ['startup', 'old startup'],
      ['memory', 'old memory'],
    ]),
  );

  it('replaces the sections run now, keeps the others in place and adds new ones at the end', () => {
    const merged = mergeReport(
      earlier,
      run('2026-02-02', [
        ['memory', 'new memory'],
        ['scale', 'new scale'],
      ]),
    );
    // Reads the section names off the heading lines; memory must stay third although it was
    // replaced, and scale, which is new, comes last.
    const order = [...merged.matchAll(/^## (\S+)/gm)].map((m) => m[1]);
    expect(order).toEqual(['size', 'startup', 'memory', 'scale']);
    expect(merged).toContain('old size');
    expect(merged).toContain('old startup');
    expect(merged).not.toContain('old memory');
    // The date stamp has to sit inside the memory section, before the next heading.
    expect(merged).toMatch(/new memory[\s\S]*\(2 s, run 2026-02-02\)[\s\S]*## scale/);
    // Everything above the first section, including the earlier run's date, is kept unchanged.
    expect(merged.startsWith(earlier.slice(0, earlier.indexOf('## ')))).toBe(true);
  });

  it('writes the whole report when there was none', () => {
    const fresh = run('2026-02-02', [['scale', 'new scale']]);
    // With nothing to merge into, the sections carry no run date.
    expect(mergeReport('', fresh)).toBe(formatReport(fresh));
  });

  it('prints rows a benchmark gives as its own table', () => {
    const report = run('2026-02-02', [['scale', 'g']]);
    report.benchmarks.scale!.figures!.table = {
      head: ['Variant', 'Drawn (ms)'],
      rows: [
        ['demo', '1500'],
        ['140 regions', '3600'],
      ],
    };
    expect(formatReport(report)).toContain(
      '| Variant | Drawn (ms) |\n| --- | --- |\n| demo | 1500 |\n| 140 regions | 3600 |',
    );
  });
});
