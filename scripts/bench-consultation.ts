// The consultation stand-in under load, over HTTP on the loopback: 200 citizens publish a request at once
// and poll it, 20 law-firm lawyers list the pending requests and each tries to accept every one of them at
// once (in an order of its own), then the citizens poll again and evaluate, and the lawyers list their own
// consultations and read the evaluations. Checks that every request ends with exactly one accepting lawyer
// and none is lost, and prints the median and 95th-percentile reply time of each of the six paths.
// Usage: npm run bench:consultation
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { createStandIns } from '../server/app.ts';
import type { AccountSeed } from '../server/fixtures/index.ts';
import { BENCH_PASSWORD, citizenSeed } from './bench-accounts.ts';

const CITIZENS = 200;
const LAWYERS = 20;

function lawyerSeed(i: number): AccountSeed {
  // Citizens and lawyers share the `tokens` map in `main`, keyed by userid, so these numbers must
  // not meet those of `citizenSeed`: an equal id would overwrite the other's token.
  const userid = String(80000 + i);
  return {
    user_type: 2,
    login_name: `bench-lawyer${i}`,
    password: BENCH_PASSWORD,
    record: {
      userid,
      user_name: `律师${i}`,
      sex: '1',
      nation: '001',
      birthday: '1980-01-01 00:00:00',
      idcode: '',
      telephone: `1390000${String(i).padStart(4, '0')}`,
      district: '450100-450102',
      address: '',
      pic_url: '',
      pic_name: '',
      businesstype: '1',
      extra1: '1',
    },
    staff: { dept_id: '3001', adept_area: '', cell_phone: '', intro: '', star_point: '5', on_duty: true },
  };
}

type Reply = { result: string; error_code?: number; data?: unknown; pkid?: number; lawyer_id?: string };

/**
 * Reply times in ms by path, filled by `post`. Calls of different phases to one path share a list:
 * both rounds of citizens' polls land together, as do the three uses of `getlegaladvicelist`.
 */
const times = new Map<string, number[]>();

/**
 * A Fisher-Yates shuffle of a copy, driven by a small seeded generator instead of `Math.random`,
 * so a lawyer takes the same list in the same order on every run. With seed 0 the state starts at
 * 1 and becomes 1103527590; for 200 items the first swap is then of index 199 with 1103527590 %
 * 200 = 190.
 */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let state = seed * 7919 + 1;
  for (let i = out.length - 1; i > 0; i--) {
    // The mask keeps the state within 31 bits and non-negative, so `j` falls between 0 and `i`.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. Of 200 values the 95th
 * percentile is index 190 - 1 = 189, and the median index 99, the lower of the two middle ones.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

async function main(): Promise<void> {
  const citizens = Array.from({ length: CITIZENS }, (_, i) => citizenSeed(i));
  const lawyers = Array.from({ length: LAWYERS }, (_, i) => lawyerSeed(i));
  // Starting with no consultations matters: the lawyers' lists are later checked to hold exactly
  // `CITIZENS` entries.
  const standIns = createStandIns({
    log: () => {},
    fixtures: { accounts: [...citizens, ...lawyers], consultations: [] },
  });
  const server = createServer(getRequestListener((request) => standIns.fetch(request)));
  // Keeps idle connections open between the phases, so that a later call can reuse one.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zadoderez`;

  const post = async (path: string, body: Record<string, unknown>): Promise<Reply> => {
    const started = performance.now();
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as Reply;
    // Looked up after the awaits: from here to `set` nothing yields, so replies arriving together
    // cannot overwrite each other's entry.
    const list = times.get(path) ?? [];
    list.push(performance.now() - started);
    times.set(path, list);
    return reply;
  };

  // signed-in tokens, bound as a sign-in would bind them (the sign-in itself is not measured)
  const tokenOf = (userid: string) => {
    const token = standIns.state.issueToken();
    standIns.state.bindToken(token, userid);
    return token;
  };
  const citizenIds = citizens.map((seed) => seed.record.userid);
  const lawyerIds = lawyers.map((seed) => seed.record.userid);
  const tokens = new Map([...citizenIds, ...lawyerIds].map((id) => [id, tokenOf(id)]));
  const as = (userid: string, path: string, body: Record<string, unknown> = {}) =>
    post(path, { token: tokens.get(userid), user_id: userid, ...body });

  const wall = performance.now();
  // `Promise.all` keeps the order of its input, so `saved[i]` is the reply to `citizenIds[i]`, on
  // which `pkidOf` relies.
  const saved = await Promise.all(
    citizenIds.map((id, i) =>
      as(id, '/advice/savelegaladvice', {
        advice_id: id,
        advice_name: `市民${i}`,
        business_type: String((i % 9) + 1),
        number: Date.now(),
      }),
    ),
  );
  const pkidOf = new Map<string, number>();
  saved.forEach((reply, i) => {
    if (reply.result !== 'SUCCESS' || typeof reply.pkid !== 'number') throw new Error(`save ${i} failed`);
    pkidOf.set(citizenIds[i]!, reply.pkid);
  });
  const firstPolls = await Promise.all(
    citizenIds.map((id) => as(id, '/advice/checklegaladvice', { pkid: pkidOf.get(id) })),
  );
  if (firstPolls.some((reply) => reply.data !== false))
    throw new Error('a request was taken before any accept');

  // every lawyer lists the pending requests (ten a page, as the console asks) and accepts each one it saw
  const seenBy = await Promise.all(
    lawyerIds.map(async (id) => {
      const seen: number[] = [];
      for (let pagenum = 1; ; pagenum++) {
        const reply = await as(id, '/advice/getlegaladvicelist', { status: 1, pagenum, pagesize: 10 });
        const rows = Array.isArray(reply.data) ? (reply.data as Array<{ pkid: number }>) : [];
        // The end is known only from an empty page: 200 requests take 20 full pages and a 21st
        // call. A reply without an array ends the loop too, and the count check below then catches
        // the short list.
        if (rows.length === 0) break;
        seen.push(...rows.map((row) => row.pkid));
      }
      return seen;
    }),
  );
  for (const seen of seenBy) {
    if (seen.length !== CITIZENS)
      throw new Error(`a lawyer saw ${seen.length} pending requests, not ${CITIZENS}`);
  }
  // Winners are kept as a list per request, so a second successful accept shows up instead of
  // replacing the first.
  const winners = new Map<number, string[]>();
  const losses = new Map<number, number>();
  await Promise.all(
    lawyerIds.map(async (id, l) => {
      // one tap after the other, as a lawyer goes down the list; the twenty lawyers at once
      for (const pkid of shuffled(seenBy[l]!, l)) {
        const reply = await as(id, '/advice/accept/legaladvice', { pkid, lawyer_name: `律师${l}` });
        if (reply.result === 'SUCCESS') winners.set(pkid, [...(winners.get(pkid) ?? []), id]);
        else if (reply.error_code === 10001) losses.set(pkid, (losses.get(pkid) ?? 0) + 1);
        else throw new Error(`accept of ${pkid} answered ${JSON.stringify(reply)}`);
      }
    }),
  );
  const polls = await Promise.all(
    citizenIds.map((id) => as(id, '/advice/checklegaladvice', { pkid: pkidOf.get(id) })),
  );
  let oneWinner = 0;
  polls.forEach((reply, i) => {
    const pkid = pkidOf.get(citizenIds[i]!)!;
    const won = winners.get(pkid) ?? [];
    // All 20 tries must be accounted for, one success and 19 refusals, and the citizen's own poll
    // must name the same lawyer.
    if (won.length === 1 && (losses.get(pkid) ?? 0) === LAWYERS - 1 && reply.lawyer_id === won[0]) {
      oneWinner++;
    }
  });

  // Scores run from 1 to 5, never 0, because the count of evaluations below takes a falsy score as
  // missing.
  await Promise.all(
    citizenIds.map((id, i) =>
      as(id, '/advice/updatelegaladvice', {
        pkid: pkidOf.get(id),
        status: 4,
        advice_score: (i % 5) + 1,
        advice_evaluate: '谢谢律师',
      }),
    ),
  );
  await Promise.all(
    citizenIds.map((id) =>
      as(id, '/advice/getlegaladvicelist', { advice_id: id, status: '', pagenum: 1, pagesize: 10 }),
    ),
  );
  // Read after the accepts, one list per lawyer in the order of `lawyerIds`. A consultation absent
  // here is not asked for below, which leaves `evaluated` short.
  const taken = await Promise.all(
    lawyerIds.map(async (id) => {
      const own: number[] = [];
      for (let pagenum = 1; ; pagenum++) {
        const reply = await as(id, '/advice/getlegaladvicelist', { lawyer_id: id, pagenum, pagesize: 10 });
        const rows = Array.isArray(reply.data) ? (reply.data as Array<{ pkid: number }>) : [];
        if (rows.length === 0) return own;
        own.push(...rows.map((row) => row.pkid));
      }
    }),
  );
  const evaluations = await Promise.all(
    lawyerIds.flatMap((id, l) =>
      taken[l]!.map((pkid) => as(id, '/advice/getlegaladvice/evaluate', { pkid })),
    ),
  );
  const wallMs = performance.now() - wall;
  server.close();

  const evaluated = evaluations.filter(
    (reply) => (reply.data as { advice_score?: number })?.advice_score,
  ).length;
  console.log(`${CITIZENS} citizens, ${LAWYERS} lawyers, ${wallMs.toFixed(0)} ms in all`);
  console.log(`requests with exactly one accepting lawyer: ${oneWinner} of ${CITIZENS}`);
  // Counts requests without any successful accept; one accepted twice is missing from the line
  // above but is not lost.
  console.log(`requests lost (no accepting lawyer): ${CITIZENS - winners.size}`);
  console.log(`evaluations the lawyers read: ${evaluated} of ${CITIZENS}`);
  console.log('path                                   requests   median ms   p95 ms');
  for (const [path, list] of times) {
    // The comparator is needed, since the default sort compares numbers as strings and would put
    // 10 before 9.
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `${path.padEnd(38)} ${String(list.length).padStart(8)} ${percentile(sorted, 50).toFixed(1).padStart(11)} ${percentile(sorted, 95).toFixed(1).padStart(8)}`,
    );
  }
  // Only the counts decide the exit code; slow replies do not fail the run.
  if (oneWinner !== CITIZENS || winners.size !== CITIZENS || evaluated !== CITIZENS) process.exitCode = 1;
}

await main();
