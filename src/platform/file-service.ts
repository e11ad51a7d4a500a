/** The app's files: resources ("res://"), its data folder and downloads. Paths from peers are checked before use. */
export interface FileService {
  /** The real path of an app path ("res://" gives the resource folder of the current sub-app). */
  resolvePath(path: string): Promise<string>;
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file or folder; harmless when it is not there. */
  deletePath(path: string): Promise<void>;
  /**
   * The folder downloads go to: the device's shared download folder on Android, the app's own data folder
   * elsewhere.
   */
  downloadFolder(): Promise<string>;
  /** Reads a local file as a data URL ("data:image/jpeg;base64,..."). */
  readAsDataUrl(path: string): Promise<string>;
  /** Opens the file picker in a folder; resolves with the picked path, or null when none was picked. */
  pickFile(folder: string): Promise<string | null>;
}
