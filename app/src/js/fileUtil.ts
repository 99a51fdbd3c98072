// The app's files directory, chosen once at start-up, and the append operation on it.
import { platform, type Directories } from '../platform';

let chosen: Promise<Directories> | undefined;

/** Chooses the files and cache directories; later calls get the same choice. */
export function init(): Promise<Directories> {
  chosen ??= platform.files.directories().catch((error: unknown) => {
    chosen = undefined;
    throw error;
  });
  return chosen;
}

/** Appends the text to the named file in the files directory; failures are swallowed. */
export async function write(text: string, fileName: string): Promise<void> {
  try {
    const { files } = await init();
    await platform.files.append(`${files}/${fileName}`, text);
  } catch {
    // Nothing depends on the write.
  }
}

/** Tests start before any choice. */
export function resetDirectories(): void {
  chosen = undefined;
}
