// IndexedDB's requests as promises, and the opening of the stores kept there (the key store, the
// secrets' key).

export function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the database `name` at its one version, made with the one object store `store` when new. */
export async function openStore(factory: IDBFactory, name: string, store: string): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(store);
  return request(opening);
}
