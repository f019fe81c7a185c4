/** The browser's fetch, whose answers' bodies are streams already. */
export function streamingFetch(input: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}
