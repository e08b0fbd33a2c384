import net from "node:net";
import type { Db } from "../db";
import { embeddedConnection } from "../db/embedded";
import { createSharedDatabase, removeDatabase, TEST_POSTGRES_URL, type DatabaseLocation } from "./testDatabase";

/**
 * A database that can go away and come back while an app uses it. On PostgreSQL the app reaches
 * its database through a relay on loopback: an outage closes every connection and refuses new
 * ones, as a stopped server does, without touching the server the other tests share. On the
 * embedded database the app's own connection stops taking writes (SQLite's read-only answer).
 */
export interface DatabaseOutage {
  /** Give this to the app; undefined means a fresh embedded database of its own. */
  location: DatabaseLocation | undefined;
  begin(db: Db): Promise<void>;
  end(db: Db): Promise<void>;
  /**
   * PostgreSQL only: the server stops answering without closing anything (a stopped process, a
   * dropped route); what was sent meanwhile arrives when it thaws.
   */
  freeze?(): void;
  thaw?(): void;
  dispose(): Promise<void>;
}

export async function databaseThatCanGoAway(): Promise<DatabaseOutage> {
  if (!TEST_POSTGRES_URL) {
    const readOnly = (db: Db, on: boolean) => {
      const sqlite = embeddedConnection(db);
      if (!sqlite) throw new Error("not an embedded database");
      sqlite.pragma(`query_only = ${on ? "ON" : "OFF"}`);
    };
    return {
      location: undefined,
      begin: async (db) => readOnly(db, true),
      end: async (db) => readOnly(db, false),
      dispose: async () => {},
    };
  }

  const real = await createSharedDatabase();
  if (!("postgresUrl" in real)) throw new Error("expected a PostgreSQL database");
  const target = new URL(real.postgresUrl);
  const links = new Set<net.Socket>();
  let frozen = false;
  const held: Array<() => void> = [];
  const forward = (from: net.Socket, to: net.Socket) =>
    from.on("data", (chunk) => {
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const relay = net.createServer((client) => {
    const server = net.connect(Number(target.port || 5432), target.hostname);
    links.add(client).add(server);
    const drop = () => {
      client.destroy();
      server.destroy();
      links.delete(client);
      links.delete(server);
    };
    client.on("error", drop).on("close", drop);
    server.on("error", drop).on("close", drop);
    forward(client, server);
    forward(server, client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      relay.once("error", reject);
      relay.listen(port, "127.0.0.1", () => {
        relay.off("error", reject);
        resolve();
      });
    });
  await listen(0);
  const port = (relay.address() as net.AddressInfo).port;
  const relayed = new URL(real.postgresUrl);
  relayed.hostname = "127.0.0.1";
  relayed.port = String(port);

  const cut = async () => {
    const closed = new Promise<void>((resolve) => relay.close(() => resolve()));
    for (const socket of links) socket.destroy();
    links.clear();
    await closed;
  };
  return {
    location: { postgresUrl: relayed.href },
    begin: cut,
    end: () => listen(port),
    freeze: () => {
      frozen = true;
    },
    thaw: () => {
      frozen = false;
      for (const write of held.splice(0)) write();
    },
    dispose: async () => {
      if (relay.listening) await cut();
      await removeDatabase(real);
    },
  };
}
