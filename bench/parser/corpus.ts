// How many phrases of the corpus a parser understands exactly, class by class.
// Run: npx tsx bench/parser/corpus.ts [OTHER/parser.ts …]
// With other parser modules (another checkout's, say) each gets its own column.
import { isDeepStrictEqual } from 'node:util';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { CORPUS, FAMILY, KNOWN_GAPS, SAID_AT, SPEAKER, proposalOf } from '../../client/src/voice/corpus.ts';
import { parsePhrase } from '../../client/src/voice/parser.ts';

type Parse = typeof parsePhrase;

const parsers: [string, Parse][] = [];
for (const path of process.argv.slice(2)) {
  const module = (await import(pathToFileURL(resolve(path)).href)) as { parsePhrase: Parse };
  parsers.push([path, module.parsePhrase]);
}
parsers.push(['this tree', parsePhrase]);

const share = (right: number, all: number) => `${right}/${all} (${Math.round((100 * right) / all)} %)`;
const totals = parsers.map(() => 0);
let all = 0;
console.log(['class', ...parsers.map(([name]) => name)].join(' | '));
for (const [name, cases] of Object.entries({ ...CORPUS, 'known gaps': KNOWN_GAPS })) {
  const right = parsers.map(([, parse], p) => {
    const exact = cases.filter(([say, expected, from = 'event']) =>
      isDeepStrictEqual(parse(say, FAMILY, SPEAKER, SAID_AT, from), proposalOf(expected, from)),
    ).length;
    totals[p] = (totals[p] ?? 0) + exact;
    return share(exact, cases.length);
  });
  all += cases.length;
  console.log([name, ...right].join(' | '));
}
console.log(['all', ...totals.map((right) => share(right, all))].join(' | '));
