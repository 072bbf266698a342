import { extensaoDoTipo, tipoDaExtensao } from '../../core/formato/tipo_de_imagem';
import { stackFrames } from '../../core/formato/error_type';
import { now } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import {
  deleteObject,
  getDownloadURL,
  ref,
  refFromURL,
  storage,
  uploadBytes,
  type Storage,
} from '../../platform/storage';

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** ".jpeg" of "foto.jpeg"; "" for "foto" and for ".oculto". */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * One-shot uploads of store images (product photos, avatars) into "lojas/{id}/{folder}", the
 * deletion of an image only when it lies in the store's own folder, and the tests that tell an
 * uploaded image's address from a file still on the device. Never raises: failures are logged
 * and answered as null or false.
 */
export class ImageUploadService {
  private constructor() {}

  private static _storage: Storage | null = null;

  private static get storage(): Storage {
    return (ImageUploadService._storage ??= storage());
  }

  private static ultimoMs = 0;

  /**
   * The milliseconds an object is named by: never the same twice in this app, since uploads that
   * start in the same millisecond (a product's photos go up side by side) would write one path
   * and leave two products, or two photos of one, showing the same image.
   */
  private static msDoNome(): number {
    ImageUploadService.ultimoMs = Math.max(now(), ImageUploadService.ultimoMs + 1);
    return ImageUploadService.ultimoMs;
  }

  /**
   * Uploads a picked file: in a browser the picker's `File` or a pasted `Blob`. The object keeps
   * the file name's extension (a nameless blob takes one from its type); a file without a type
   * is sent with the one its name shows, since the backend takes only images it can name.
   */
  static async uploadImage(folder: string, file: Blob | null, lojaId: string): Promise<string | null> {
    const name = file instanceof File ? file.name : '';
    if (!file) {
      logLine(`❌ [IMAGE-UPLOAD] Arquivo não existe: ${name}`);
      return null;
    }
    try {
      const extension = name ? extensionOf(name) : (extensaoDoTipo(file.type) ?? '');
      const path = `lojas/${lojaId}/${folder}/img_${ImageUploadService.msDoNome()}${extension}`;
      logLine(`📤 [IMAGE-UPLOAD] Iniciando upload: ${path}`);
      const contentType = file.type || tipoDaExtensao(extension);
      const target = ref(ImageUploadService.storage, path);
      await uploadBytes(target, file, contentType ? { contentType } : {});
      const url = await getDownloadURL(target);
      logLine(`✅ [IMAGE-UPLOAD] Upload concluído: ${url}`);
      return url;
    } catch (error) {
      logLine(`❌ [IMAGE-UPLOAD] Erro ao fazer upload (type=${errorType(error)})`);
      logLine(`Stack trace: ${stackFrames(error)}`);
      return null;
    }
  }

  /** Uploads bytes made by the app (thumbnails, review photos) with their content type. */
  static async uploadImageFromBytes(
    bytes: Uint8Array,
    folder: string,
    lojaId: string,
    { contentType = 'image/png', extension = 'png' }: { contentType?: string; extension?: string } = {},
  ): Promise<string | null> {
    try {
      const path = `lojas/${lojaId}/${folder}/img_${ImageUploadService.msDoNome()}.${extension}`;
      logLine(`📤 [IMAGE-UPLOAD] Upload bytes: ${path}`);
      const target = ref(ImageUploadService.storage, path);
      await uploadBytes(target, bytes, { contentType });
      const url = await getDownloadURL(target);
      logLine(`✅ [IMAGE-UPLOAD] Upload bytes concluído: ${url}`);
      return url;
    } catch (error) {
      logLine(`❌ [IMAGE-UPLOAD] Erro upload bytes (type=${errorType(error)})`);
      logLine(`Stack trace: ${stackFrames(error)}`);
      return null;
    }
  }

  /** Whether a text is an address of this system's stored images (or of the former Firebase bucket). */
  static isFirebaseUrl(text: string): boolean {
    if (!text) return false;
    let prefix = '';
    try {
      prefix = ImageUploadService.storage.downloadUrl('');
    } catch {
      // Storage not set up yet (start-up, tools): only the older addresses can be recognised.
    }
    return (prefix !== '' && text.includes(prefix)) || text.includes('firebase');
  }

  /**
   * Whether a text names a file that lives only on a device and must be uploaded before it is
   * published: an absolute path, a Windows path, a "file://" address, or a "blob:" address,
   * which means nothing outside the tab that made it.
   */
  static isLocalPath(text: string | null | undefined): boolean {
    if (!text) return false;
    if (ImageUploadService.isFirebaseUrl(text)) return false;
    return (
      text.startsWith('/') || text.includes('\\') || text.startsWith('file://') || text.startsWith('blob:')
    );
  }

  /**
   * Deletes an uploaded image when it lies in the store's own folder. The backend checks the
   * caller's store again; this check keeps a screen from trying another store's file.
   */
  static async deleteImageIfManagedForLoja(url: string, lojaId: string): Promise<boolean> {
    if (!url || !lojaId) return false;
    if (url.startsWith('data:') || url.startsWith('blob:')) return false;
    if (!ImageUploadService.isFirebaseUrl(url)) {
      logLine(`⚠️ [IMAGE-UPLOAD] skip delete (não é URL Firebase gerenciada): ${cut(url, 80)}`);
      return false;
    }
    try {
      const target = refFromURL(ImageUploadService.storage, url);
      const path = target.fullPath;
      if (!path.startsWith(`lojas/${lojaId}/`)) {
        logLine(`⚠️ [IMAGE-UPLOAD] skip delete (path fora da loja): ${path}`);
        return false;
      }
      await deleteObject(target);
      logLine(`🗑️ [IMAGE-UPLOAD] Removido objeto gerenciado: ${path}`);
      return true;
    } catch (error) {
      logLine(`❌ [IMAGE-UPLOAD] Falha delete seguro (type=${errorType(error)}) url=${cut(url, 60)}`);
      return false;
    }
  }
}
