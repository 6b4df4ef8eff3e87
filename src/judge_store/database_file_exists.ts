import { File } from 'expo-file-system';

/** Whether the database file is on the device. */
export async function databaseFileExists(path: string): Promise<boolean> {
  return new File(path.startsWith('/') ? `file://${path}` : path).exists;
}
