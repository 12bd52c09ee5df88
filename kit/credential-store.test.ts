/*
 * Runs the credential store over the in-memory backend, whose open map lets the tests see what is
 * really kept. They follow a secret from sealing to removal, check the key, and part a sealed
 * value from its key.
 */
import { describe, expect, it, vi } from "vitest";
import { CredentialStore, memoryBackend } from "./credential-store";

describe("credential store", () => {
  it("keeps secrets encrypted at rest and gives them back", async () => {
    const backend = memoryBackend();
    const store = new CredentialStore(backend);
    await store.set("strava.refresh", "refresh-token-123");
    const sealed = backend.values.get("strava.refresh")!;
    // TextDecoder replaces invalid bytes and does not throw, so ciphertext can be searched as
    // text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("refresh-token-123");
    expect(await store.get("strava.refresh")).toBe("refresh-token-123");
    // A second store on the same backend reuses the kept key.
    expect(await new CredentialStore(backend).get("strava.refresh")).toBe("refresh-token-123");
    await store.remove("strava.refresh");
    expect(await store.get("strava.refresh")).toBeUndefined();
  });

  it("uses a key that cannot be read out", async () => {
    const backend = memoryBackend();
    await new CredentialStore(backend).set("a", "b");
    const key = (await backend.loadKey())!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("drops a secret sealed with a key that is gone", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = memoryBackend();
    await new CredentialStore(first).set("strava.code", "abc");
    const second = memoryBackend();
    // Only the sealed value moves over, not the key. The second store makes a new key, AES-GCM
    // rejects the value, and `get` removes it.
    second.values.set("strava.code", first.values.get("strava.code")!);
    expect(await new CredentialStore(second).get("strava.code")).toBeUndefined();
    expect(second.values.has("strava.code")).toBe(false);
  });
});
