/**
 * The floor of the live-poll benchmark: the least any client of the live endpoint pays. Every 3
 * seconds it fetches /api/masters/live and runs JSON.parse on the answer, on the main thread, and
 * draws nothing. `window.__benchPolls` counts the answers parsed; `window.__benchParseMs` holds
 * each answer's JSON.parse time, to set a live layer's own decoding against.
 */
const page = window as unknown as { __benchPolls: number; __benchMasters: number; __benchParseMs: number[] };
page.__benchPolls = 0;
page.__benchParseMs = [];

async function poll(): Promise<void> {
  const answer = await fetch("/api/masters/live");
  const text = await answer.text();
  const started = performance.now();
  const { masters } = JSON.parse(text) as { masters: unknown[] };
  page.__benchParseMs.push(performance.now() - started);
  page.__benchMasters = masters.length;
  page.__benchPolls++;
}

void poll();
setInterval(() => void poll(), 3000);
