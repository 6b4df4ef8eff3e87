import { openDatabaseAsync } from 'expo-sqlite';

/**
 * The browser keeps expo-sqlite's files in a pool in the origin's private file system, out of reach
 * of a file check. Opening the database there makes an empty file at most, and SQLite treats an empty
 * file as no database, so a database exists when it has pages.
 */
export async function databaseFileExists(path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  const database = await openDatabaseAsync(
    path.slice(slash + 1),
    { useNewConnection: true },
    path.slice(0, slash),
  );
  try {
    const row = await database.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
    return (row?.page_count ?? 0) > 0;
  } finally {
    await database.closeAsync();
  }
}
