/**
 * The floor of the live-poll benchmark: the least any client of the live endpoint pays. Every 3
 * seconds it fetches /api/masters/live and runs JSON.parse on the answer, on the main thread, and
 * draws nothing. `window.__benchPolls` counts the answers parsed.
 */
const page = window as unknown as { __benchPolls: number; __benchMasters: number };
page.__benchPolls = 0;

async function poll(): Promise<void> {
  const answer = await fetch("/api/masters/live");
  const { masters } = JSON.parse(await answer.text()) as { masters: unknown[] };
  page.__benchMasters = masters.length;
  page.__benchPolls++;
}

void poll();
setInterval(() => void poll(), 3000);
