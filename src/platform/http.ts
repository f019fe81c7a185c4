import { fetch as expoFetch } from 'expo/fetch';

/**
 * fetch whose answer's body can be read as it arrives (`response.body.getReader()`). React
 * Native's own fetch hands the body over only once it is complete, so a slow answer and a silent
 * one would look alike until the end.
 */
export function streamingFetch(input: string, init: RequestInit): Promise<Response> {
  return expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
}
