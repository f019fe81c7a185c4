/**
 * A stand-in for expo-file-system's `File` over an in-memory disk: `bytes()` gives a copy of what
 * is stored under the URI and rejects, as on the device, when nothing is there. Register it with
 * `jest.mock('expo-file-system', () => require('<path>/test/mocks/expoFileSystem'))`.
 */
export const fakeDisk = new Map<string, Uint8Array>();

export function resetFakeDisk(): void {
  fakeDisk.clear();
}

export class File {
  readonly uri: string;

  constructor(...uris: (string | File)[]) {
    this.uri = uris.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }

  get name(): string {
    return decodeURIComponent(this.uri.split('/').pop() ?? '');
  }

  get exists(): boolean {
    return fakeDisk.has(this.uri);
  }

  async bytes(): Promise<Uint8Array> {
    const stored = fakeDisk.get(this.uri);
    if (!stored) throw new Error(`Failed to read '${this.uri}': the file does not exist`);
    return stored.slice();
  }

  // As in the module itself: the buffer of bytes().
  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer as ArrayBuffer;
  }
}
