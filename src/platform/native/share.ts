// Sharing a file inside the Android app: the share plugin hands other apps a content URI of the
// app's file provider, which serves one folder of the cache only (res/xml/shared_files.xml); the
// file is written there first.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileShare } from '../types';
import { pluginFailure } from './plugin_error';

/** The cache folder the file provider serves; nothing else of the app's files is reachable. */
export const SHARED_FOLDER = 'shared';

/** How the share plugin reports a sheet closed without a choice. */
const CANCELLED = /cancel/i;

/** The file's bytes as base64, the form the filesystem plugin writes on Android. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a large picture.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A file name that stays one plain name inside the shared folder. */
function safeName(name: string): string {
  const plain = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return plain === '' ? 'file' : plain;
}

export function nativeShare(
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>,
  share: Pick<SharePlugin, 'share'>,
  directory: Parameters<FilesystemPlugin['writeFile']>[0]['directory'],
): FileShare {
  return {
    async share(file) {
      // One shared file at a time: what an earlier share left goes, so the folder never grows.
      await filesystem
        .rmdir({ path: SHARED_FOLDER, directory, recursive: true })
        .catch(() => undefined);
      const { uri } = await filesystem.writeFile({
        path: `${SHARED_FOLDER}/${safeName(file.name)}`,
        data: await base64Of(file.data),
        directory,
        recursive: true,
      });
      try {
        await share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      } catch (error) {
        if (CANCELLED.test(pluginFailure(error).message)) return 'cancelled';
        throw error;
      }
      return 'shared';
    },
  };
}
