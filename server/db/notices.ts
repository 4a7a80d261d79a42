import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './database.ts';

export interface Notice {
  kind: string;
  [field: string]: unknown;
}

export type NoticeListener = (notice: Notice) => void;

/** Told to every listener after the listening connection was lost: notices may have gone by. */
export const MISSED: Notice = { kind: 'missed' };

const CHANNEL = 'quillet';
/** The advisory lock (two-number form) that serving processes share and a restore takes alone. */
export const SERVING_LOCK = '2, 0';
const RECONNECT_MS = 1000;
/** PostgreSQL refuses a payload of 8000 bytes or more. */
export const NOTICE_BYTES = 7900;

/**
 * Short notices about a topic ("room:12") for whoever listens to it, in any process. On PostgreSQL
 * they travel by NOTIFY and arrive on one listening connection per process, opened on the first
 * subscription; with SQLite, which serves one process, they stay in the process.
 */
export class Notices {
  private readonly listeners = new Map<string, Set<NoticeListener>>();
  private listening: Promise<void> | null = null;
  private client: pg.Client | null = null;
  private closed = false;

  constructor(
    private readonly databaseUrl: string | null,
    private readonly db: Db,
    /** How long opening the listening connection may take before it counts as failed. */
    private readonly connectMs = 3000,
  ) {}

  /** Resolves once the topic's notices will arrive; the answer stops them. */
  async subscribe(topic: string, listener: NoticeListener): Promise<() => void> {
    const set = this.listeners.get(topic) ?? new Set();
    this.listeners.set(topic, set);
    set.add(listener);
    const stop = () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
    try {
      if (this.databaseUrl) await this.listen();
    } catch (error) {
      stop();
      throw error;
    }
    return stop;
  }

  async publish(topic: string, notice: Notice): Promise<void> {
    (await this.publishOnCommit(this.db, topic, notice))();
  }

  /**
   * Within a write transaction: on PostgreSQL the notice goes out when it commits. Call the answer
   * once the write has committed (it delivers the notice within the process on SQLite).
   */
  async publishOnCommit(tx: Db, topic: string, notice: Notice): Promise<() => void> {
    if (!this.databaseUrl) return () => this.deliver(topic, notice);
    const payload = JSON.stringify({ topic, notice });
    if (Buffer.byteLength(payload) >= NOTICE_BYTES)
      throw new Error(`a notice of ${topic} is too long for PostgreSQL`);
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(tx);
    return () => {};
  }

  subscribers(topic: string): number {
    return this.listeners.get(topic)?.size ?? 0;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.client?.end();
  }

  private deliver(topic: string, notice: Notice): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener(notice);
  }

  private listen(): Promise<void> {
    this.listening ??= this.connect().catch((error) => {
      this.listening = null;
      throw error;
    });
    return this.listening;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl as string,
      connectionTimeoutMillis: this.connectMs,
      query_timeout: this.connectMs,
      application_name: 'quillet',
    });
    client.on('notification', (message) => {
      const { topic, notice } = JSON.parse(message.payload ?? '{}') as {
        topic: string;
        notice: Notice;
      };
      this.deliver(topic, notice);
    });
    client.on('error', (error) => console.warn(`the notice connection failed: ${error.message}`));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      // Held by every serving process for as long as it listens: a restore refuses while it is.
      await client.query(`select pg_advisory_lock_shared(${SERVING_LOCK})`);
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      void client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.client !== client) return;
    this.client = null;
    this.listening = null;
    this.reconnect();
  }

  private reconnect(): void {
    setTimeout(async () => {
      if (this.closed || this.listeners.size === 0) return;
      try {
        await this.listen();
      } catch {
        return this.reconnect();
      }
      for (const topic of [...this.listeners.keys()]) this.deliver(topic, MISSED);
    }, RECONNECT_MS).unref();
  }
}
