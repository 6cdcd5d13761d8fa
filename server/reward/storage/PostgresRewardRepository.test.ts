import assert from "node:assert/strict";
import { describe, it } from "node:test";
import pg from "pg";
import { POSTGRES_MIGRATIONS } from "./PostgresMigrations.ts";
import { PostgresRewardRepository } from "./PostgresRewardRepository.ts";
import { newTestSchema, storeBackends, TEST_DATABASE_URL } from "./testing/StoreBackends.ts";

const postgres = storeBackends.find((b) => b.name === "PostgreSQL")!;

async function open(schema: string): Promise<PostgresRewardRepository> {
  return PostgresRewardRepository.open({ url: TEST_DATABASE_URL, schema, maxConnections: 2 });
}

describe("PostgreSQL store: schema", { skip: postgres.skip }, () => {
  it("creates the schema once when instances start together, keeps the data when reopened, and refuses a newer schema", async () => {
    const schema = newTestSchema();
    const starting = await Promise.all([open(schema), open(schema), open(schema)]);
    for (const repo of starting) assert.equal(await repo.schemaVersion(), POSTGRES_MIGRATIONS.length);
    const user = await starting[0].ensureUserForUuid({ uuidDigest: "u", avatar: "", now: 0 });
    await starting[1].passVerification(user.id, 700);
    await Promise.all(starting.map((repo) => repo.close()));

    const again = await open(schema);
    assert.equal((await again.findUser(user.id))?.balance, 700);
    await again.close();

    const raw = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await raw.connect();
    await raw.query(`INSERT INTO ${schema}.schema_migrations (version, applied_at) VALUES ($1, 0)`, [POSTGRES_MIGRATIONS.length + 1]);
    await raw.end();
    await assert.rejects(open(schema), /newer than this server/);
  });

  it("refuses a schema name that is not a plain identifier", async () => {
    await assert.rejects(open("x; DROP TABLE users"), /lowercase letters, digits and _ only/);
  });
});
