import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

interface Cell {
  subsystem: string;
  /** Where the fault's column stands in the table. */
  column: number;
  fault: string;
  outcome: string;
}

/**
 * Prints the fault matrix after a run: one row per subsystem, one column per fault, each cell the
 * outcome the app promised and whether it held (✓) or not (✗). Runs without fault cells print nothing.
 */
export default class FaultMatrixReporter implements Reporter {
  private readonly cells = new Map<string, Cell & { passed: boolean }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const note = test.annotations.find((annotation) => annotation.type === 'fault-cell');
    if (!note?.description) return;
    const cell = JSON.parse(note.description) as Cell;
    const key = `${cell.subsystem}\u0000${cell.fault}`;
    const passed = result.status === 'passed';
    // With retries the last attempt counts; a skipped cell is no cell that held.
    this.cells.set(key, { ...cell, passed });
  }

  onEnd(_result: FullResult): void {
    if (this.cells.size === 0) return;
    const cells = [...this.cells.values()];
    const subsystems = [...new Set(cells.map((cell) => cell.subsystem))];
    const faults = [...new Set([...cells].sort((a, b) => a.column - b.column).map((cell) => cell.fault))];
    const text = (subsystem: string, fault: string) => {
      const cell = this.cells.get(`${subsystem}\u0000${fault}`);
      return cell ? `${cell.passed ? '✓' : '✗'} ${cell.outcome}` : '–';
    };
    const header = ['', ...faults];
    const rows = subsystems.map((subsystem) => [subsystem, ...faults.map((fault) => text(subsystem, fault))]);
    const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
    const line = (row: string[]) => `| ${row.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
    const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
    const failed = cells.filter((cell) => !cell.passed).length;
    const out = [
      '',
      `Fault matrix: ${cells.length} cells, ${cells.length - failed} as promised, ${failed} not`,
      line(header),
      rule,
      ...rows.map(line),
      '',
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
