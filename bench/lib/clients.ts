import Database from "better-sqlite3";
import { chineseName, mobile, Prng } from "../../server/prng";

/**
 * Tops the service's client table up to `count` rows. The new rows take their fee terms from
 * the seeded clients in turn and get names, phone numbers and ids of their own, so that every
 * record has the shape and the mix of values the service seeds.
 */
export function topUpClients(dbPath: string, count: number): { before: number; after: number } {
  const db = new Database(dbPath);
  try {
    const before = (db.prepare("SELECT count(*) AS n FROM clients").get() as { n: number }).n;
    if (before === 0) throw new Error("the service seeded no clients");
    if (before >= count) return { before, after: before };
    const seeded = db.prepare("SELECT record_json FROM clients ORDER BY id").all() as {
      record_json: string;
    }[];
    const maxId = (db.prepare("SELECT max(id) AS id FROM clients").get() as { id: number }).id;
    const insert = db.prepare(
      "INSERT INTO clients (id, nick_name, user_mobile, record_json) VALUES (?, ?, ?, ?)",
    );
    const prng = new Prng(20_260_901);
    db.transaction(() => {
      for (let i = 0; i < count - before; i++) {
        const template = JSON.parse(seeded[i % seeded.length]?.record_json ?? "{}") as Record<
          string,
          unknown
        >;
        const nickName = chineseName(prng);
        const userMobile = mobile(prng);
        insert.run(
          maxId + 1 + i,
          nickName,
          userMobile,
          JSON.stringify({ ...template, nickName, userMobile }),
        );
      }
    })();
    const after = (db.prepare("SELECT count(*) AS n FROM clients").get() as { n: number }).n;
    return { before, after };
  } finally {
    db.close();
  }
}

/** Ids of seeded records that the pages with arguments are opened with. */
export function sampleIds(dbPath: string): { parkId: string; protocolId: string; fileId: string } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const one = (sql: string) => {
      const row = db.prepare(sql).get() as { id: string } | undefined;
      if (!row) throw new Error(`no seeded record for: ${sql}`);
      return row.id;
    };
    return {
      parkId: one(
        "SELECT park_id AS id FROM parks WHERE record_json LIKE '%sysParkPolicyResVO%' ORDER BY sort LIMIT 1",
      ),
      protocolId: one("SELECT id FROM protocols ORDER BY id LIMIT 1"),
      fileId: one("SELECT id FROM files ORDER BY id LIMIT 1"),
    };
  } finally {
    db.close();
  }
}
