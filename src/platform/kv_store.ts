// One text value under a key. The browser keeps it in localStorage; failures (blocked storage, quota) throw.

export async function readKey(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeKey(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
