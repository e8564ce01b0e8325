// Sums the figures the reliability sweeps wrote under artifacts/reliability/ (one file per table or
// journey) into artifacts/reliability.json, and prints them: the README's reliability section
// copies the last full run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'artifacts', 'reliability');

/**
 * Returns the figures as well as writing them. The sums cover whatever files the folder holds:
 * scripts/test.mjs empties it before its suites, while running this script directly counts files
 * left by earlier runs.
 */
export function summarise() {
  // With no folder the list is empty, so the sums come out as 0 and the report is still written.
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')) : [];
  // A file that is not valid JSON throws here, before reliability.json is touched.
  const read = (prefix) =>
    files.filter((f) => f.startsWith(prefix)).map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
  // A file lacking the key adds 0: rows with requests 5, none and 7 give 12. A misspelt key
  // therefore gives 0 with no error.
  const sum = (rows, key) => rows.reduce((n, r) => n + (r[key] ?? 0), 0);
  const server = [...read('server-access'), ...read('server-bad-input')];
  const faults = read('e2e-faults-');
  const hostile = read('e2e-hostile-');
  const figures = {
    server: {
      tables: server.length,
      requests: sum(server, 'requests'),
      refused: sum(server, 'refused'),
      leaks: sum(server, 'leaks'),
      internalErrors: sum(server, 'internalErrors'),
      crashes: sum(server, 'crashes'),
    },
    faultJourney: {
      sessions: sum(faults, 'sessions'),
      requests: sum(faults, 'requests'),
      faults: sum(faults, 'faults'),
      pageErrors: sum(faults, 'pageErrors'),
      stuckSpinners: sum(faults, 'stuckSpinners'),
      crashes: sum(faults, 'crashes'),
    },
    hostileTexts: {
      journeys: hostile.length,
      screens: sum(hostile, 'screens'),
      scriptsRun: sum(hostile, 'scriptsRun'),
      markupRendered: sum(hostile, 'markupRendered'),
      navigationsAway: sum(hostile, 'navigationsAway'),
      pageErrors: sum(hostile, 'pageErrors'),
    },
  };
  writeFileSync(join(root, 'artifacts', 'reliability.json'), `${JSON.stringify(figures, null, 2)}\n`);
  return figures;
}

// True when Node was started with this script; an import, as in scripts/test.mjs, gets the
// function without running or printing anything.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const f = summarise();
  console.log(
    `reliability: server ${f.server.requests} requests tried, ${f.server.refused} refused, ` +
      `${f.server.leaks} leaks, ${f.server.internalErrors} internal errors, ${f.server.crashes} crashes; ` +
      `app ${f.faultJourney.sessions} fault sessions (${f.faultJourney.faults} faults in ${f.faultJourney.requests} requests), ` +
      `${f.faultJourney.pageErrors + f.hostileTexts.pageErrors} page errors, ${f.faultJourney.stuckSpinners} stuck spinners, ` +
      `${f.hostileTexts.screens} screens with hostile texts, ${f.hostileTexts.scriptsRun} scripts run`,
  );
}
