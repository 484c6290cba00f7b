/*
 * Checks that the in-memory store gives back the bytes written under a path and rejects for a path
 * never written; every memoryFiles call has its own map, so no cleanup is needed.
 */
import { LocalFileMissingError, memoryFiles } from '.';

describe('memory files', () => {
  it('writes, finds, reads and addresses a file; a missing one is reported', async () => {
    const files = memoryFiles();
    const path = `${await files.documentsDirectory()}/a.jpg`;
    expect(await files.exists(path)).toBe(false);
    await files.write(path, new Blob([new Uint8Array([1, 2, 3])]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(files.read('/documents/none')).rejects.toBeInstanceOf(LocalFileMissingError);
    await expect(files.address('/documents/none')).rejects.toBeInstanceOf(LocalFileMissingError);
  });
});
