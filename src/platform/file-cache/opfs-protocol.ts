/** Messages between the OPFS file cache and its writer worker. */
export type WriterRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'append'; file: number; bytes: Uint8Array }
  | { id: number; op: 'read'; file: number; offset: number; length: number }
  | { id: number; op: 'close'; file: number }
  | { id: number; op: 'discard'; file: number };

export type WriterReply =
  | { id: number; ok: true; value: number | Uint8Array }
  | { id: number; ok: false; name: string; message: string };

/** A request before the cache numbers it. */
export type WriterCall = WithoutId<WriterRequest>;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
