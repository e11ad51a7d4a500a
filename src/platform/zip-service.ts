/** Unpacking of archives. */
export interface ZipService {
  /**
   * Unpacks an archive into a folder. Entries whose names would leave the folder ("..", absolute paths) are
   * refused. Rejects with `PlatformError` (`Failed`) for an archive that cannot be read.
   */
  unzip(archive: string, folder: string): Promise<void>;
}
