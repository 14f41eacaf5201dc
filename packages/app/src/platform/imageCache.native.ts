// Notification images in the app's cache directory, one file per URL (named by the URL's hash).
import { Directory, File, Paths } from 'expo-file-system';
import { sha256Hex, type NotificationImageCachePort } from '@kestrow/core';

export class FileNotificationImageCache implements NotificationImageCachePort {
  private readonly directory = new Directory(Paths.cache, 'notification-images');

  private fileOf(url: string): File {
    return new File(this.directory, sha256Hex(url));
  }

  async findFile(url: string): Promise<string | undefined> {
    const file = this.fileOf(url);
    return file.exists ? file.uri : undefined;
  }

  async download(url: string): Promise<string> {
    // Only web images: a notification's image URL comes from a page or the back end.
    if (!/^https?:\/\/[^/\s]/i.test(url)) throw new Error(`Not a web image URL: ${url}`);
    if (!this.directory.exists) this.directory.create({ intermediates: true, idempotent: true });
    const file = this.fileOf(url);
    if (file.exists) file.delete();
    try {
      return (await File.downloadFileAsync(url, file)).uri;
    } catch (error) {
      if (file.exists) file.delete();
      throw error;
    }
  }
}
