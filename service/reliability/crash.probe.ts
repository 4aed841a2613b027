/*
 * Kills the service while concurrent writers post notes, restarts it on the same database file,
 * and repeats this for several rounds. A map shared by the writers and kept across the rounds
 * records which notes were answered with 200. After the last stop the file is opened directly and
 * must hold each of them on the right lead.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_PASSWORD, figure, send, ServiceProcess, signIn, tempFolder } from './serviceProcess';

const WRITERS = 16;
const ROUNDS = 3;
const WRITE_MS = 1500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('kill -9 under concurrent note writers loses no acknowledged note and leaves the file sound', async () => {
  const dir = tempFolder();
  const dbPath = path.join(dir, 'crash.sqlite');
  let service = await ServiceProcess.start(dbPath);
  try {
    const token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const leads = JSON.parse(
      (await send(service.apiBase, 'GET', '/app_leads.php', { headers })).text,
    ) as { id: number }[];
    const acknowledged = new Map<string, number>();

    for (let round = 0; round < ROUNDS; round++) {
      const base = service.apiBase;
      const writer = async (w: number) => {
        // With fewer leads than writers some share a lead: given 10 leads, writer 12 takes index
        // 2.
        const id = leads[w % leads.length]!.id;
        // No end condition: a writer stops when the connection fails. It awaits each answer, so at
        // most one of its notes is unanswered at the kill.
        for (let n = 0; ; n++) {
          // Round, writer and counter make each text unique, so it can serve as the map's key.
          const text = `Rückruf ${round}-${w}-${n}`;
          try {
            const answer = await send(base, 'POST', '/app_lead.php', {
              body: JSON.stringify({ id, note_text: text }),
              headers,
            });
            // Only a 200 counts. A note cut off before its answer may be stored or not, and
            // neither is judged.
            if (answer.status === 200) acknowledged.set(text, id);
            else throw new Error(`a note was refused: ${answer.status} ${answer.text}`);
          } catch (error) {
            // The process is gone: this writer's round is over.
            if ((error as { code?: string }).code?.startsWith('UND_ERR') || isConnection(error)) {
              return;
            }
            throw error;
          }
        }
      };
      const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await sleep(WRITE_MS);
      await service.kill();
      // The writers must have ended before the restart, or a late one could post to the new
      // process.
      await writing;
      service = await ServiceProcess.start(dbPath);
    }
    await service.stop();

    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (
          db.prepare('SELECT text, lead_id FROM notes').all() as { text: string; lead_id: number }[]
        ).map((row) => [row.text, row.lead_id]),
      );
      // A missing note gives undefined and a misplaced one another id, so both count as lost.
      const lost = [...acknowledged].filter(([text, id]) => stored.get(text) !== id);
      figure(
        `${acknowledged.size} notes acknowledged over ${ROUNDS} kill -9 rounds, ${lost.length} lost`,
      );
      // More than 3 × 16 = 48 notes, so the check below cannot pass on an almost empty map.
      expect(acknowledged.size).toBeGreaterThan(ROUNDS * WRITERS);
      expect(lost).toEqual([]);
    } finally {
      db.close();
    }
  } finally {
    await service.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function isConnection(error: unknown): boolean {
  const code = (error as { code?: string; cause?: { code?: string } }).code;
  const cause = (error as { cause?: { code?: string } }).cause?.code;
  return [code, cause].some((c) => c === 'ECONNRESET' || c === 'ECONNREFUSED' || c === 'EPIPE');
}
