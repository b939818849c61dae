import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's directory on external storage (Android), as an absolute path; iOS has none, so its
 * documents directory stands in.
 */
export async function externalStorageDirectory(ios: boolean): Promise<string> {
  const { uri } = await Filesystem.getUri({
    directory: ios ? Directory.Documents : Directory.External,
    path: '',
  });
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}
