/**
 * Client of the file store. Uploads go through XMLHttpRequest, whose upload events report the
 * progress that fetch cannot.
 */
import { RemoteError, UNREACHABLE } from './http.js';
import type { FileStore, Uploaded, UploadOptions, UploadTask, XhrFactory } from './types.js';

export const UPLOAD_CANCELLED = 'Upload cancelled';

export interface FilesOptions {
  serverUrl: string;
  token: () => string | null;
  xhr?: XhrFactory;
}

/** A text field of the server's JSON answer (`note` of a stored upload, `error` of a refused one). */
function answerText(answer: string, field: 'note' | 'error'): string | undefined {
  try {
    const value = (JSON.parse(answer) as Record<string, unknown> | null)?.[field];
    return typeof value === 'string' ? value : undefined;
  } catch {
    // not JSON
    return undefined;
  }
}

export function createFiles({ serverUrl, token, xhr }: FilesOptions): FileStore {
  const downloadUrl = (name: string) => `${serverUrl}/files/${name}`;

  return {
    downloadUrl,

    upload(name: string, data: Blob, options: UploadOptions): UploadTask {
      const Xhr = xhr ?? (globalThis as { XMLHttpRequest?: XhrFactory }).XMLHttpRequest;
      if (!Xhr) throw new Error('No XMLHttpRequest available for uploads');
      const request = new Xhr();
      const done = new Promise<Uploaded>((resolve, reject) => {
        request.open('PUT', `${serverUrl}/files/${encodeURIComponent(name)}`);
        const bearer = token();
        if (bearer) request.setRequestHeader('Authorization', `Bearer ${bearer}`);
        request.setRequestHeader('Content-Type', options.contentType || 'application/octet-stream');
        if (options.cacheControl) request.setRequestHeader('X-Cache-Control', options.cacheControl);
        request.upload.onprogress = (event) => options.onProgress?.(event.loaded, event.total || data.size);
        request.onload = () => {
          if (request.status >= 200 && request.status < 300) {
            return resolve({ url: downloadUrl(name), note: answerText(request.responseText, 'note') });
          }
          const message = answerText(request.responseText, 'error');
          reject(new RemoteError(message || `HTTP ${request.status}`, request.status));
        };
        request.onerror = () => reject(new RemoteError(UNREACHABLE, 0));
        request.onabort = () => reject(new RemoteError(UPLOAD_CANCELLED, 0));
        request.send(data);
      });
      return { done, cancel: () => request.abort() };
    },
  };
}
