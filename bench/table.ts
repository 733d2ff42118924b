// The figures table every browser benchmark prints.
export type Row = [figure: string, value: string, target: string];

export function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('| figure | value | target |\n|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}
