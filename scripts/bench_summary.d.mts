/**
 * Types benchmark figures read from a file and laid out as lines; a null met means no aim.
 */
export interface SummaryFigure {
  bench: string;
  name: string;
  shown: string;
  aim: string;
  met: boolean | null;
}
export const kFiguresEnv: string;
export function readFigures(file: string): SummaryFigure[];
export function summaryLines(figures: SummaryFigure[]): string[];
