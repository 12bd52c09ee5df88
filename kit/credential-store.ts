// The protected credential store: secrets of the rider's accounts (the Strava tokens and the
// authorization code) are kept apart from the settings record, encrypted at rest with an AES-GCM
// key that cannot be read out of the web view's key store (non-extractable, kept in IndexedDB).
//
// What this protects: the secrets never stand in clear in the local store or the settings record,
// so a copy of those (a debugging dump, a support export, a backup of the page's storage, the
// legacy edition reading the record) holds none, and no script can export the key to decrypt such
// a copy elsewhere. What it does not: code running in the app's own page can use the key and read
// the secrets through this store like the app does; the key lives in the web view's profile on the
// device, not in a hardware key store, so someone with the device's files may recover it; and a
// secret is in clear in memory while a request uses it.

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live; IndexedDB in the web view, memory in tests. */
export interface CredentialBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const DATABASE = "pelorin-credentials";
const KEYS = "keys";
const VALUES = "values";

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return request(opening);
}

export function indexedDBBackend(): CredentialBackend {
  let database: Promise<IDBDatabase> | undefined;
  const store = async (name: string, mode: IDBTransactionMode) => {
    database ??= openDatabase();
    return (await database).transaction(name, mode).objectStore(name);
  };
  return {
    async loadKey() {
      return request((await store(KEYS, "readonly")).get("main"));
    },
    async saveKey(key) {
      await request((await store(KEYS, "readwrite")).put(key, "main"));
    },
    async read(name) {
      return request((await store(VALUES, "readonly")).get(name));
    },
    async write(name, value) {
      await request((await store(VALUES, "readwrite")).put(value, name));
    },
    async remove(name) {
      await request((await store(VALUES, "readwrite")).delete(name));
    },
  };
}

export function memoryBackend(): CredentialBackend & { values: Map<string, SealedValue> } {
  let key: CryptoKey | undefined;
  const values = new Map<string, SealedValue>();
  return {
    values,
    loadKey: async () => key,
    saveKey: async (next) => void (key = next),
    read: async (name) => values.get(name),
    write: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

export class CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly backend: CredentialBackend = indexedDBBackend()) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.backend.loadKey();
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this.backend.saveKey(fresh);
      return fresh;
    })();
    return this.key;
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.backend.write(name, { iv, data });
  }

  /** The secret, or undefined when none is kept or it can no longer be opened (the key is gone). */
  async get(name: string): Promise<string | undefined> {
    const sealed = await this.backend.read(name);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      console.warn(`A kept credential could not be opened and is dropped: ${name}`);
      await this.backend.remove(name);
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    await this.backend.remove(name);
  }
}

let shared: CredentialStore | undefined;

/** The app's one credential store. */
export function credentials(): CredentialStore {
  shared ??= new CredentialStore();
  return shared;
}

/** Tests hand in a store of their own. */
export function useCredentials(store: CredentialStore | undefined): void {
  shared = store;
}
