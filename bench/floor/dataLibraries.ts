import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';

/** One import of each part of the data library, which the app loads with its signed-in code. */
export const dataLibraries: readonly unknown[] = [createAsyncStoragePersister, QueryClient, persistQueryClientRestore];
